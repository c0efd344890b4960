import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RawImage } from '../image.js';
import { freeKernelSlots } from '../kernels/loader.js';
import { inkBelow } from '../testing/ink.js';
import { photo, PHOTOS } from '../testing/photos.js';
import { controlsOf, type LineArtControls } from '../styles/controls.js';
import { renderLineArt, renderLineArtWithGeometry, STYLE_NAMES, type StyleName } from '../styles/index.js';
import { pencilLines } from '../styles/pencil_sketch.js';
import { lineArtSvg } from './svg.js';

/** The SVG drawn back at its own size by librsvg (sharp's), on white, as grey. */
async function rasterise(svg: string): Promise<Uint8Array> {
  const { data } = await sharp(Buffer.from(svg), { density: 72 })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** Ink as the quality benchmark counts it: darker than 128, the pencil's lines darker than 192. */
const ink = (grey: Uint8Array, below: number) => Uint8Array.from(grey, (v) => (v < below ? 1 : 0));

/** The share of `a`'s ink within `reach` px of `b`'s. */
function inkNear(a: Uint8Array, b: Uint8Array, width: number, height: number, reach = 2): number {
  // b's ink grown by a disc of `reach`.
  const near = new Uint8Array(b.length);
  const offsets: number[][] = [];
  for (let dy = -reach; dy <= reach; dy++)
    for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= reach * reach) offsets.push([dx, dy]);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!b[y * width + x]) continue;
      for (const [dx, dy] of offsets) {
        const u = x + dx!;
        const v = y + dy!;
        if (u >= 0 && v >= 0 && u < width && v < height) near[v * width + u] = 1;
      }
    }
  let all = 0;
  let within = 0;
  for (let i = 0; i < a.length; i++) {
    all += a[i]!;
    within += a[i]! & near[i]!;
  }
  return all === 0 ? 1 : within / all;
}

/** What the SVG should match: the drawing, or for the pencil its lines before the shading. */
function linesOf(
  image: RawImage,
  style: StyleName,
  grey: Uint8Array,
  controls: Partial<LineArtControls>,
): Uint8Array {
  if (style !== 'pencil_sketch') return grey;
  freeKernelSlots();
  return pencilLines(image, controlsOf(controls)).grey;
}

describe('the drawing as an SVG', () => {
  const uploads = new Map<string, RawImage>();
  beforeAll(async () => {
    for (const name of PHOTOS) {
      uploads.set(name, await photo(name));
      uploads.set(`${name} 1080`, await photo(name, 1080));
    }
  });

  it('draws back, every style on every photo, as the same ink within 2 px both ways', async () => {
    let worst = 1;
    // At the defaults on every photo, and at the controls' ends at the size phones upload.
    const cases = [...uploads].flatMap(([name, image]) =>
      (name.endsWith('1080') ? [{}, { detail: 0, weight: 0 }, { detail: 100, weight: 100 }] : [{}]).map(
        (controls) => ({ name, image, controls }),
      ),
    );
    for (const { name, image, controls } of cases) {
      for (const style of STYLE_NAMES) {
        const { grey, geometry } = renderLineArtWithGeometry(image, style, controls);
        const what = `${name} ${style} ${JSON.stringify(controls)}`;
        // The geometry costs the drawing nothing: the very same bytes.
        expect(Buffer.from(grey).equals(Buffer.from(renderLineArt(image, style, controls))), what).toBe(true);
        const svg = lineArtSvg(geometry);
        expect(svg).not.toMatch(/<image/);
        const { width, height } = image;
        const back = ink(await rasterise(svg), 128);
        const drawn = ink(linesOf(image, style, grey, controls), inkBelow(style));
        const svgNear = inkNear(back, drawn, width, height);
        const pngNear = inkNear(drawn, back, width, height);
        worst = Math.min(worst, svgNear, pngNear);
        expect(svgNear, `${what}: SVG ink near the PNG's`).toBeGreaterThanOrEqual(0.95);
        expect(pngNear, `${what}: PNG ink near the SVG's`).toBeGreaterThanOrEqual(0.95);
      }
    }
    console.log(`SVG and PNG ink within 2 px: at worst ${worst.toFixed(4)}`);
  }, 240000);

  it('stays under 1.5 MB for a 1080 px fine pen at the most detail and weight', async () => {
    for (const name of PHOTOS) {
      const image = uploads.get(`${name} 1080`)!;
      const svg = lineArtSvg(
        renderLineArtWithGeometry(image, 'fine_pen', { detail: 100, weight: 100 }).geometry,
      );
      expect(Buffer.byteLength(svg), name).toBeLessThan(1.5 * 1024 * 1024);
    }
  });

  it('writes a viewBox of the drawing size, round black strokes, one decimal at most', () => {
    // The coffee's page holds regions wholly inside others (the cat's regions all meet at corners).
    const image = uploads.get('coffee.png')!;
    const svg = lineArtSvg(renderLineArtWithGeometry(image, 'colouring_book').geometry);
    expect(svg).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 ${image.width} ${image.height}"`));
    expect(svg).toContain('stroke="#000" stroke-linecap="round" stroke-linejoin="round"');
    expect(svg).not.toMatch(/\d\.\d\d/);
    // The colouring book's borders around whole regions close.
    expect(svg).toMatch(/z/);
  });
});
