// The border-contrast pass of kernel_contrast_rows.ts (`KernelContrastRows`) over every row in one
// call: the lightness blurred a row at a time through a ring of rows blurred along x (as
// ring_blur.ts's `RingBlur`), the colour planes' rows enlarged bilinearly to the lightness's size
// (each source row along x in double precision, then two blended), each row's contrast and normals,
// and the contrasts counted into the median's bins. The same kernels on the same rows in the same
// order as the rows were made a call at a time, so the same figures.
import { blurColumn, blurRow } from './blur';
import { contrastRow } from './contrast';
import { blendRows, enlargeAlongX } from './enlarge';
import { countMedianBins } from './median';

/** Rows a vertical blur reaches either side, and rows blurred along x held at once. */
const MAX_UNROLLED: i32 = 8;
const RING: i32 = 2 * MAX_UNROLLED + 2;

/**
 * What the pass reads and writes, at byte `at`: three doubles (contrast per difference, the floor
 * normals are found from, bins per unit of contrast), then 32-bit words (see the names below).
 */
const TO_CONTRAST = 0;
const FLOOR = 8;
const BIN_SCALE = 16;
/** The lightness (width × height floats), the taps (f64) and radius of its blur. */
const LIGHT = 24;
const WIDTH = 28;
const HEIGHT = 32;
const TAPS = 36;
const TIER = 40;
/** The colour planes (sw × sh floats each), how many times smaller, the columns' tables. */
const RED_GREEN = 44;
const BLUE_YELLOW = 48;
const SW = 52;
const SH = 56;
const FACTOR = 60;
const X0 = 64;
const X1 = 68;
const TX = 72;
/** Output: contrast and normals from these, rows this many bytes apart (0: every row in one). */
const CONTRAST = 76;
const NX = 80;
const NY = 84;
const CONTRAST_STRIDE = 88;
const NORMAL_STRIDE = 92;
/** The median's two sets of bins (0: none counted) and its last bin. */
const BINS = 96;
const LAST = 100;
/**
 * Room: the ring (RING rows), a row with its margins, the 17 rows' offsets, three blurred rows, per
 * colour plane three rows and four rows enlarged along x (doubles), and 14 i32 for which rows those
 * slots hold.
 */
const RING_AT = 104;
const MARGIN = 108;
const ROWS = 112;
const LIGHT_ROWS = 116;
const RED_GREEN_ROWS = 120;
const RED_GREEN_ALONG = 124;
const BLUE_YELLOW_ROWS = 128;
const BLUE_YELLOW_ALONG = 132;
const HELD = 136;
/** Bytes of the description. */
export const CONTRAST_PASS_BYTES = 140;

function word(at: usize, field: i32): i32 {
  return load<i32>(at + <usize>field);
}
function address(at: usize, field: i32): usize {
  return <usize>load<i32>(at + <usize>field);
}

let nextBlurred: i32 = 0;
let nextAlongX: i32 = 0;

/** Runs the pass described at `at` over every row. */
export function contrastPass(at: usize): void {
  const width = word(at, WIDTH);
  const height = word(at, HEIGHT);
  const toContrast = load<f64>(at + TO_CONTRAST);
  const floor = load<f64>(at + FLOOR);
  const binScale = load<f64>(at + BIN_SCALE);
  const bins = address(at, BINS);
  const last = word(at, LAST);
  const held = address(at, HELD);
  memory.fill(held, 0xff, 14 << 2);
  nextBlurred = 0;
  nextAlongX = 0;
  const rg = address(at, RED_GREEN);
  const rgRows = address(at, RED_GREEN_ROWS);
  const rgAlong = address(at, RED_GREEN_ALONG);
  const by = address(at, BLUE_YELLOW);
  const byRows = address(at, BLUE_YELLOW_ROWS);
  const byAlong = address(at, BLUE_YELLOW_ALONG);
  const byHeld = held + 28;
  for (let y = 0; y < height; y++) {
    const up = max(0, y - 1);
    const down = min(height - 1, y + 1);
    const ld = blurred(at, down);
    const lc = blurred(at, y);
    const lu = blurred(at, up);
    const au = chromaRow(at, rg, rgRows, rgAlong, held, up);
    const ac = chromaRow(at, rg, rgRows, rgAlong, held, y);
    const ad = chromaRow(at, rg, rgRows, rgAlong, held, down);
    const bu = chromaRow(at, by, byRows, byAlong, byHeld, up);
    const bc = chromaRow(at, by, byRows, byAlong, byHeld, y);
    const bd = chromaRow(at, by, byRows, byAlong, byHeld, down);
    const contrast = address(at, CONTRAST) + <usize>(y * word(at, CONTRAST_STRIDE));
    const n = <usize>(y * word(at, NORMAL_STRIDE));
    const nx = address(at, NX) + n;
    const ny = address(at, NY) + n;
    contrastRow(lu, lc, ld, au, ac, ad, bu, bc, bd, width, toContrast, floor, contrast, nx, ny);
    if (bins) countMedianBins(contrast, width, binScale, last, bins);
  }
}

/** The blurred lightness row `y` (rows are made in order, each once). */
function blurred(at: usize, y: i32): usize {
  const rowBytes = (<usize>word(at, WIDTH)) << 2;
  const rows = address(at, LIGHT_ROWS);
  while (nextBlurred <= y) blurNext(at, rows + <usize>(nextBlurred % 3) * rowBytes);
  return rows + <usize>(y % 3) * rowBytes;
}

/** Blurs the next row into `to`, blurring along x every source row its vertical taps reach. */
function blurNext(at: usize, to: usize): void {
  const width = word(at, WIDTH);
  const height = word(at, HEIGHT);
  const taps = address(at, TAPS);
  const tier = word(at, TIER);
  const ring = address(at, RING_AT);
  const margin = address(at, MARGIN);
  const rows = address(at, ROWS);
  const light = address(at, LIGHT);
  const rowBytes = (<usize>width) << 2;
  const r = nextBlurred++;
  for (const last = min(height - 1, r + MAX_UNROLLED); nextAlongX <= last; nextAlongX++) {
    const s = nextAlongX;
    memory.copy(margin + ((<usize>MAX_UNROLLED) << 2), light + <usize>s * rowBytes, rowBytes);
    blurRow(margin, ring + <usize>(s % RING) * rowBytes, width, taps, tier);
  }
  for (let j = -MAX_UNROLLED; j <= MAX_UNROLLED; j++) {
    const row = min(height - 1, max(0, r + j));
    store<i32>(rows + ((<usize>(j + MAX_UNROLLED)) << 2), <i32>(ring + <usize>(row % RING) * rowBytes));
  }
  blurColumn(rows, to, width, taps, tier);
}

/**
 * Row `y` of a colour plane at the lightness's size: the plane's own row when it is that size, else
 * made into its slot of `rows` when the slot does not hold it (`held`: 3 i32 for the made rows, then
 * 4 for those enlarged along x).
 */
function chromaRow(at: usize, plane: usize, rows: usize, along: usize, held: usize, y: i32): usize {
  const width = word(at, WIDTH);
  const factor = word(at, FACTOR);
  if (factor == 1) return plane + <usize>y * ((<usize>width) << 2);
  const slot = y % 3;
  const out = rows + <usize>slot * ((<usize>width) << 2);
  const made = held + ((<usize>slot) << 2);
  if (load<i32>(made) == y) return out;
  const sh = word(at, SH);
  const fy = min(<f64>(sh - 1), max(0, (<f64>y + 0.5) / <f64>factor - 0.5));
  const y0 = <i32>Math.floor(fy);
  const top = enlargedAlongX(at, plane, along, held + 12, y0);
  const bottom = enlargedAlongX(at, plane, along, held + 12, min(sh - 1, y0 + 1));
  blendRows(out, top, bottom, fy - <f64>y0, width);
  store<i32>(made, y);
  return out;
}

/** Source row `sy` of a colour plane enlarged along x (doubles), made when its slot does not hold it. */
function enlargedAlongX(at: usize, plane: usize, along: usize, held: usize, sy: i32): usize {
  const width = word(at, WIDTH);
  const sw = word(at, SW);
  const slot = sy % 4;
  const out = along + <usize>slot * ((<usize>width) << 3);
  const made = held + ((<usize>slot) << 2);
  if (load<i32>(made) == sy) return out;
  const x0 = address(at, X0);
  const x1 = address(at, X1);
  const tx = address(at, TX);
  enlargeAlongX(plane + <usize>sy * ((<usize>sw) << 2), sw, out, width, x0, x1, tx, word(at, FACTOR));
  store<i32>(made, sy);
  return out;
}
