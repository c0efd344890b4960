// One PNG per style: a row per picture, the picture as uploaded on the left, its drawing on the right.
import sharp, { type OverlayOptions } from 'sharp';

export interface SheetRow {
  rgb: Uint8Array;
  drawing: Uint8Array;
  width: number;
  height: number;
}

const ROW_HEIGHT = 360;
const GAP = 8;

async function cell(pixels: Uint8Array, width: number, height: number, channels: 1 | 3): Promise<Buffer> {
  return sharp(pixels, { raw: { width, height, channels } })
    .resize({ height: ROW_HEIGHT, kernel: 'lanczos3' })
    .toColourspace('srgb')
    .png()
    .toBuffer();
}

export async function writeContactSheet(file: string, rows: SheetRow[]): Promise<void> {
  const widths = rows.map((r) => Math.round((r.width * ROW_HEIGHT) / r.height));
  const sheetWidth = GAP + 2 * (Math.max(...widths) + GAP);
  const sheetHeight = GAP + rows.length * (ROW_HEIGHT + GAP);
  const layers: OverlayOptions[] = [];
  for (let k = 0; k < rows.length; k++) {
    const row = rows[k]!;
    const top = GAP + k * (ROW_HEIGHT + GAP);
    const w = widths[k]!;
    layers.push({ input: await cell(row.rgb, row.width, row.height, 3), left: GAP, top });
    layers.push({ input: await cell(row.drawing, row.width, row.height, 1), left: 2 * GAP + w, top });
  }
  await sharp({
    create: { width: sheetWidth, height: sheetHeight, channels: 3, background: { r: 128, g: 128, b: 128 } },
  })
    .composite(layers)
    .png({ compressionLevel: 9 })
    .toFile(file);
}
