// The line-art engine: decoded pixels in, 8-bit grey line art out, in one of four styles. Plain
// TypeScript and WebAssembly, no host API: the host hands over the kernels' compiled module
// (`useKernels`) before the first drawing; `./node.js` does that for Node.
export type { RawImage } from './image.js';
export {
  renderDraft,
  renderLineArt,
  renderLineArtWithGeometry,
  STYLE_NAMES,
  type StyleName,
} from './styles/index.js';
export type { LineGeometry, Polyline } from './vector/geometry.js';
export { lineArtPaths, lineArtSvg, svgDocument, type LineArtPaths, type LinePath } from './vector/svg.js';
export { DEFAULT_CONTROLS, type LineArtControls } from './styles/controls.js';
export { releaseKernels, useKernels, type KernelModule } from './kernels/loader.js';
export { releaseScratch } from './kernels/scratch.js';
