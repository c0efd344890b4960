// The engine's WebAssembly kernels (kernels/assembly, built by `npm run kernels -w engine` into
// dist/kernels.wasm): the innermost loops of every style, the same steps as the TypeScript passes they
// stand for. Where they work on the picture's values (the blurs, the border contrast, the smoothing,
// the shrinking and lightness from the pixels, the stroke segments) they compute in single precision,
// four samples at a time, within a few units of the last place of the plain passes' figures;
// elsewhere (the colour planes' enlargement, the ridge, the floods' levels, the median's bins) they
// keep JavaScript's double precision. They work in the module's own memory, in which each drawing's
// passes keep what they need in named slots, copied in and out. One instance per thread, like the
// scratch buffers. The host hands the compiled module over (`useKernels`): Node reads the file
// (node.ts), a browser compiles what it fetched.
import { MAX_UNROLLED } from '../plain/filters.js';

// The engine's library has neither the browser's nor Node's types, so what is used of WebAssembly is
// declared here.
interface KernelMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}
/** A compiled WebAssembly module (`WebAssembly.Module`). */
export type KernelModule = object;
declare const WebAssembly: {
  Instance: new (module: KernelModule, imports: object) => { exports: object };
};

interface KernelExports {
  memory: KernelMemory;
  blurRow(margin: number, out: number, width: number, taps: number, tier: number): void;
  blurColumn(rows: number, out: number, width: number, taps: number, tier: number): void;
  contrastRow(
    lu: number,
    lc: number,
    ld: number,
    au: number,
    ac: number,
    ad: number,
    bu: number,
    bc: number,
    bd: number,
    width: number,
    toContrast: number,
    floor: number,
    contrast: number,
    nx: number,
    ny: number,
  ): void;
  enlargeAlongX(
    s: number,
    sourceWidth: number,
    row: number,
    width: number,
    x0: number,
    x1: number,
    tx: number,
    factor: number,
  ): void;
  blendRows(out: number, top: number, bottom: number, t: number, width: number): void;
  smoothingSteps(
    p: number,
    q: number,
    r: number,
    width: number,
    height: number,
    stepX: number,
    stepY: number,
  ): void;
  smoothingRound(
    p: number,
    q: number,
    r: number,
    width: number,
    height: number,
    stepX: number,
    stepY: number,
    weight: number,
  ): void;
  stepLevel(diff: number): number;
  areaChannels(
    pixels: number,
    iw: number,
    ih: number,
    channels: number,
    width: number,
    height: number,
    columns: number,
    rows: number,
    luma: number,
    chroma: number,
    bins: number,
    histogram: number,
    src: number,
    ring: number,
    l: number,
    rg: number,
    by: number,
  ): void;
  deepBasins(
    contrast: number,
    width: number,
    n: number,
    labels: number,
    count: number,
    depth: number,
    least: number,
    scratch: number,
  ): number;
  flood(contrast: number, width: number, height: number, labels: number, scratch: number): void;
  segment(
    out: number,
    width: number,
    height: number,
    ax: number,
    ay: number,
    bx: number,
    by: number,
    wa: number,
    wb: number,
    ink: number,
  ): void;
  drawJoined(
    out: number,
    width: number,
    height: number,
    points: number,
    pixel: number,
    count: number,
    ew: number,
    eh: number,
  ): void;
  regionBorders(
    labels: number,
    contrast: number,
    width: number,
    height: number,
    a: number,
    b: number,
    sum: number,
    length: number,
    capacity: number,
    slots: number,
    slotCount: number,
  ): number;
  countMedianBins(values: number, n: number, bins: number, last: number, histogram: number): void;
  contrastPass(description: number): void;
  halvePlane(src: number, width: number, height: number, out: number): void;
  colourWalls(
    step: number,
    cw: number,
    ch: number,
    factor: number,
    doubledAt: number,
    x0: number,
    x1: number,
    tx: number,
    wide: number,
    contrast: number,
    width: number,
    height: number,
    out: number,
  ): void;
  shrinkRow(src: number, sw: number, rows: number, k: number, weight: number, out: number): void;
  chains(
    count: number,
    pixel: number,
    xs: number,
    ys: number,
    strength: number,
    parent: number,
    minLength: number,
    high: number,
    piece: number,
    size: number,
    outPixel: number,
    outX: number,
    outY: number,
    outStrength: number,
  ): number;
  renumber(labels: number, n: number, roots: number, numbers: number, numberOf: number, out: number): number;
  borderLines(
    labels: number,
    sw: number,
    sh: number,
    factorX: number,
    factorY: number,
    lineWidth: number,
    out: number,
    width: number,
    height: number,
    scratch: number,
  ): void;
  ridge(
    contrast: number,
    nx: number,
    ny: number,
    width: number,
    height: number,
    low: number,
    pixel: number,
    xs: number,
    ys: number,
    strength: number,
    parent: number,
    capacity: number,
    rows: number,
  ): number;
  closePinholes(out: number, width: number, height: number, rows: number): void;
  lightHalfChroma(
    pixels: number,
    width: number,
    height: number,
    channels: number,
    l: number,
    rg: number,
    by: number,
    lh: number,
    histogram: number,
    luma: number,
    k: number,
    bins: number,
  ): void;
  calmSeeds(
    contrast: number,
    width: number,
    height: number,
    calm: number,
    minSeed: number,
    labels: number,
    scratch: number,
  ): number;
}

const PAGE = 65536;

let source: KernelModule | (() => KernelModule) | undefined;
let compiled: KernelModule | undefined;
let instance: KernelExports | undefined;
/** Each slot's byte offset and size, and the first free byte after them; the first of all. */
let slots = new Map<string, { at: number; bytes: number }>();
let end = 0;
let start = 0;

/**
 * The kernels' compiled module, or a function that compiles it when the first drawing needs it: the
 * host's, as only it knows where the file is. A thread instantiates it once.
 */
export function useKernels(module: KernelModule | (() => KernelModule)): void {
  source = module;
  compiled = undefined;
  releaseKernels();
}

export function kernels(): KernelExports {
  if (!instance) {
    if (!source) throw new Error('engine kernels not given: call useKernels with their module first');
    const module = compiled ?? (typeof source === 'function' ? source() : source);
    compiled = module;
    instance = new WebAssembly.Instance(module, {}).exports as KernelExports;
    slots = new Map();
    // Past the module's own data.
    start = end = instance.memory.buffer.byteLength;
  }
  return instance;
}

/**
 * Frees every slot for the next drawing, which takes its own afresh from the start of the memory:
 * so the drawings of every style share the same megabytes, which stay in cache, where each style
 * would otherwise keep slots of its own. Nothing a slot holds outlives the drawing that wrote it.
 */
export function freeKernelSlots(): void {
  slots.clear();
  end = start;
}

/** Lets go of the kernels' memory (a new instance starts small when next needed). */
export function releaseKernels(): void {
  instance = undefined;
  views = undefined;
  slots.clear();
}

/**
 * The byte offset of `bytes` of the slot in the kernels' memory, with whatever an earlier user left
 * there. Offsets stay put when the memory grows; typed arrays over it do not survive the growth, so
 * take `kernelMemory` again after reserving.
 */
export function kernelSlot(slot: string, bytes: number): number {
  const memory = kernels().memory;
  const held = slots.get(slot);
  if (held && held.bytes >= bytes) return held.at;
  // 16-byte aligned, as SIMD loads like it.
  const at = (end + 15) & ~15;
  end = at + bytes;
  const short = end - memory.buffer.byteLength;
  if (short > 0) memory.grow(Math.ceil(short / PAGE));
  slots.set(slot, { at, bytes });
  return at;
}

let views: { buffer: ArrayBuffer; floats: Float32Array; doubles: Float64Array; ints: Int32Array } | undefined;

/**
 * The kernels' whole memory as floats, doubles and 32-bit integers (index = byte offset / 4 or / 8):
 * taken afresh after the memory grew.
 */
export function kernelMemory(): { floats: Float32Array; doubles: Float64Array; ints: Int32Array } {
  const buffer = kernels().memory.buffer;
  if (views?.buffer === buffer) return views;
  views = {
    buffer,
    floats: new Float32Array(buffer),
    doubles: new Float64Array(buffer),
    ints: new Int32Array(buffer),
  };
  return views;
}

/**
 * Into the 17 i32 at byte `rows`: the byte offsets of the rows a vertical pass reads for row `y`
 * (8 above to 8 below, clamped to the `height` rows), each row's offset `rowAt(row)`.
 */
export function columnRows(rows: number, y: number, height: number, rowAt: (row: number) => number): void {
  const { ints } = kernelMemory();
  for (let j = -MAX_UNROLLED; j <= MAX_UNROLLED; j++) {
    ints[rows / 4 + j + MAX_UNROLLED] = rowAt(Math.min(height - 1, Math.max(0, y + j)));
  }
}
