// The line-art engine as the preview's worker runs it: the kernels' WebAssembly fetched from the
// address the build emitted (the application's own origin, with no network on Android) and compiled
// once, then the same recipes the service draws with.
import {
  STYLE_NAMES,
  lineArtPaths,
  renderDraft,
  renderLineArt,
  renderLineArtWithGeometry,
  useKernels,
  type LineArtPaths,
  type StyleName,
} from '@pencraft/engine';
import kernelsUrl from '@pencraft/engine/kernels.wasm?url';
import type { DrawRequest, LineArtControls } from './preview_protocol';

export interface Pixels {
  width: number;
  height: number;
  /** Three bytes a pixel: red, green, blue. */
  rgb: Uint8Array;
}

let kernels: Promise<void> | undefined;

/** Starts loading the kernels; the first drawing waits for them. */
export function loadKernels(): Promise<void> {
  // Compiled from the bytes, not streamed: a WebView's own server need not name the wasm type.
  kernels ??= fetch(kernelsUrl)
    .then((res) => {
      if (!res.ok) throw new Error(`线稿引擎加载失败 (${res.status})`);
      return res.arrayBuffer();
    })
    .then((bytes) => WebAssembly.compile(bytes))
    .then((module) => useKernels(module));
  return kernels;
}

function isStyle(recipe: string): recipe is StyleName {
  return (STYLE_NAMES as readonly string[]).includes(recipe);
}

/**
 * One drawing: 8-bit grey, one byte a pixel, the picture's size; with `fullSide`, a draft standing for
 * the drawing of the picture that `pixels` were made smaller from, `fullSide` on its long side.
 */
export async function drawLineArt(
  pixels: Pixels,
  request: DrawRequest,
  fullSide?: number,
): Promise<Uint8Array> {
  if (!isStyle(request.recipe)) throw new Error(`未知的绘制方法: ${request.recipe}`);
  await loadKernels();
  const image = { width: pixels.width, height: pixels.height, channels: 3, pixels: pixels.rgb };
  const controls = { detail: request.detail, weight: request.weight };
  return fullSide === undefined
    ? renderLineArt(image, request.recipe, controls)
    : renderDraft(image, request.recipe, controls, fullSide);
}

/** The lines of one drawing as vector paths (the very drawing `drawLineArt` makes of the pixels). */
export async function traceLineArt(
  pixels: Pixels,
  request: LineArtControls & { recipe: string },
): Promise<LineArtPaths> {
  if (!isStyle(request.recipe)) throw new Error(`未知的绘制方法: ${request.recipe}`);
  await loadKernels();
  const image = { width: pixels.width, height: pixels.height, channels: 3, pixels: pixels.rgb };
  const controls = { detail: request.detail, weight: request.weight };
  return lineArtPaths(renderLineArtWithGeometry(image, request.recipe, controls).geometry);
}
