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
import type { RgbPixels } from '../utils/block_shrink';
import type { DrawRequest, LineArtControls } from './preview_protocol';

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

/** The picture as the engine takes it, with the recipe checked and the kernels loaded. */
async function engineInput(pixels: RgbPixels, request: LineArtControls & { recipe: string }) {
  const { recipe, detail, weight } = request;
  if (!isStyle(recipe)) throw new Error(`未知的绘制方法: ${recipe}`);
  await loadKernels();
  const image = { width: pixels.width, height: pixels.height, channels: 3, pixels: pixels.rgb };
  return { image, recipe, controls: { detail, weight } };
}

/**
 * One drawing: 8-bit grey, one byte a pixel, the picture's size; with `fullSide`, a draft standing for
 * the drawing of the picture that `pixels` were made smaller from, `fullSide` on its long side.
 */
export async function drawLineArt(
  pixels: RgbPixels,
  request: DrawRequest,
  fullSide?: number,
): Promise<Uint8Array> {
  const { image, recipe, controls } = await engineInput(pixels, request);
  return fullSide === undefined
    ? renderLineArt(image, recipe, controls)
    : renderDraft(image, recipe, controls, fullSide);
}

/** The lines of one drawing as vector paths (the very drawing `drawLineArt` makes of the pixels). */
export async function traceLineArt(
  pixels: RgbPixels,
  request: LineArtControls & { recipe: string },
): Promise<LineArtPaths> {
  const { image, recipe, controls } = await engineInput(pixels, request);
  return lineArtPaths(renderLineArtWithGeometry(image, recipe, controls).geometry);
}
