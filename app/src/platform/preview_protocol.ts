import type { LineArtPaths } from '@pencraft/engine';

// What the conversion page's preview asks of the line-art engine on the phone, and the messages the
// page and the engine's Web Worker exchange for it.

/** The drawing controls, integers 0–100; 50 draws each style's own drawing. */
export interface LineArtControls {
  detail: number;
  weight: number;
}

export interface DrawRequest extends LineArtControls {
  /** The engine's recipe, as the service names it for the style. */
  recipe: string;
  /** The longest side to draw at, or null for the picture's own size. */
  maxSide: number | null;
}

/** The bounded picture the worker holds after `open`: the bytes the upload sends. */
export interface OpenedPicture {
  png: Uint8Array;
  width: number;
  height: number;
}

/** A drawing, ready for a canvas: RGBA, grey on every channel. */
export interface PreviewDrawing {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

/** The engine on the phone. Answers come in the order asked; the caller never waits on it. */
export interface PreviewEngine {
  /** Decodes and bounds a photo; later drawings are of this picture. */
  open(photo: Uint8Array): Promise<OpenedPicture>;
  /** Draws the picture opened last. */
  draw(request: DrawRequest): Promise<PreviewDrawing>;
  close(): void;
}

/** A picture to trace at its own size, with the recipe and controls of the work drawn from it. */
export interface TraceRequest extends LineArtControls {
  recipe: string;
  /** The picture's file (the work's kept picture), decoded in the worker. */
  photo: Uint8Array;
}

/** The engine on the phone as the exports use it: a work's lines as vector paths. */
export interface LineArtTracer {
  /** The lines the engine draws of the picture, as it draws them at the picture's own size. */
  trace(request: TraceRequest): Promise<LineArtPaths>;
  close(): void;
}

export type ToWorker =
  | { type: 'open'; id: number; photo: Uint8Array }
  | ({ type: 'draw'; id: number } & DrawRequest)
  | ({ type: 'trace'; id: number } & TraceRequest);

export type FromWorker =
  | ({ type: 'opened'; id: number } & OpenedPicture)
  | ({ type: 'drawn'; id: number } & PreviewDrawing)
  | ({ type: 'traced'; id: number } & LineArtPaths)
  | { type: 'failed'; id: number; message: string };
