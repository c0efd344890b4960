// One PNG per style: the pictures as uploaded, each followed by its drawing, two pairs to a row.
import sharp, { type OverlayOptions } from 'sharp';

/**
 * `rgb` holds three bytes per pixel and `drawing` one, both at the same `width` × `height`; `cell`
 * passes these layouts to sharp as raw data, which carries no size of its own.
 */
export interface SheetRow {
  rgb: Uint8Array;
  drawing: Uint8Array;
  width: number;
  height: number;
}

const CELL_HEIGHT = 320;
const PAIRS_PER_ROW = 2;
const GAP = 8;

async function cell(pixels: Uint8Array, width: number, height: number, channels: 1 | 3) {
  // Only the height is fixed, so the width follows the picture's shape and has to be returned for
  // placing the next cell.
  const { data, info } = await sharp(pixels, { raw: { width, height, channels } })
    .resize({ height: CELL_HEIGHT, kernel: 'lanczos3' })
    .toColourspace('srgb')
    .png()
    .toBuffer({ resolveWithObject: true });
  return { input: data, width: info.width };
}

export async function writeContactSheet(file: string, pairs: SheetRow[]): Promise<void> {
  const layers: OverlayOptions[] = [];
  let sheetWidth = 0;
  const rows = Math.ceil(pairs.length / PAIRS_PER_ROW);
  for (let r = 0; r < rows; r++) {
    // Row 0 starts at 8 and row 1 at 8 + 328 = 336.
    const top = GAP + r * (CELL_HEIGHT + GAP);
    let left = GAP;
    for (const pair of pairs.slice(r * PAIRS_PER_ROW, (r + 1) * PAIRS_PER_ROW)) {
      const original = await cell(pair.rgb, pair.width, pair.height, 3);
      const drawing = await cell(pair.drawing, pair.width, pair.height, 1);
      layers.push({ input: original.input, left, top });
      left += original.width + 2;
      layers.push({ input: drawing.input, left, top });
      left += drawing.width + 3 * GAP;
    }
    // `left` ends 24 px beyond the last drawing; taking off 16 leaves a right margin of one gap.
    // The widest row sets the sheet's width.
    sheetWidth = Math.max(sheetWidth, left - 2 * GAP);
  }
  await sharp({
    create: {
      width: sheetWidth,
      height: GAP + rows * (CELL_HEIGHT + GAP),
      channels: 3,
      background: { r: 96, g: 96, b: 96 },
    },
  })
    .composite(layers)
    .png({ compressionLevel: 9, palette: true, colours: 256, dither: 0 })
    .toFile(file);
}
