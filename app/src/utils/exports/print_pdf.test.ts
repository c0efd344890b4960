/*
 * Prints synthetic drawings with printPdf, loads the saved bytes back with pdf-lib and checks the
 * pages themselves. Helpers unpack a page's content stream, read the matrix that places its
 * picture and fetch the embedded image. The first suite covers pixel drawings: page order,
 * orientation, margins and lossless grey. The second traces a simple image with the engine and
 * checks that its lines arrive as strokes in the drawing's own coordinates.
 */
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFPage } from 'pdf-lib';
import { lineArtPaths, renderLineArtWithGeometry, type RawImage } from '@pencraft/engine/node';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from './ink';
import { MARGIN_POINTS, PAPER_POINTS, placeOnPaper, printPdf, type Paper } from './print_pdf';

function drawing(width: number, height: number): GreyImage {
  const grey = new Uint8Array(width * height);
  // 37 shares no factor with 256, so any 256 consecutive pixels all differ and a shifted row or
  // lost byte would show.
  for (let i = 0; i < grey.length; i++) grey[i] = (i * 37) % 256;
  return { width, height, grey };
}

function streamBytes(stream: PDFRawStream): Uint8Array {
  // PDFName.of returns the same object for the same name, so names can be compared with ===.
  const filter = stream.dict.get(PDFName.of('Filter'));
  return filter === PDFName.of('FlateDecode') ? inflateSync(stream.contents) : stream.contents;
}

/** The page's content stream as text. */
function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  // A page may hold one stream or an array of references. Array entries still have to be looked
  // up, and joining with a newline keeps the last operator of one stream apart from the first of
  // the next.
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => page.doc.context.lookup(ref) as PDFRawStream)
      : [contents as PDFRawStream];
  return streams.map((s) => new TextDecoder().decode(streamBytes(s))).join('\n');
}

/** Where the page's content puts its picture: the matrix of its one `cm`, read off the content stream. */
function placement(page: PDFPage) {
  const text = contentOf(page);
  const match = /(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) cm/.exec(text);
  if (!match) throw new Error(`no picture placed: ${text}`);
  // The six operands of `cm` are a b c d e f. An unturned picture has b = c = 0, which leaves a
  // and d as its size in points and e and f as its lower left corner.
  const [w, b, c, h, x, y] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  expect([b, c]).toEqual([0, 0]);
  expect(text).toMatch(/\/Drawing-?\d* Do/);
  return { x, y, w, h };
}

function pictureOf(page: PDFPage): PDFRawStream {
  const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'))!;
  // Takes the first entry, so it suits pages that carry a single picture.
  const [ref] = (xObjects as unknown as { values(): unknown[] }).values();
  return page.doc.context.lookup(ref as never) as PDFRawStream;
}

describe('print PDF', () => {
  it.each<Paper>(['A4', 'Letter'])(
    '%s: a page a drawing in order, turned to its orientation, fitted in 10 mm margins and centred',
    async (paper) => {
      // Landscape, portrait and square. On A4 the 300 × 120 drawing is limited by its width:
      // (841.89 − 56.69) / 300 ≈ 2.617 against 538.59 / 120 ≈ 4.488, so it prints about 785.2 ×
      // 314.1 points.
      const drawings = [drawing(300, 120), drawing(90, 400), drawing(64, 64)];
      const doc = await PDFDocument.load(await printPdf(drawings, paper));
      const pages = doc.getPages();
      expect(pages).toHaveLength(3);
      const [short, long] = PAPER_POINTS[paper];
      // The square drawing stays portrait, because only a width greater than the height turns the
      // page.
      const expectedSizes = [
        [long, short],
        [short, long],
        [short, long],
      ];
      pages.forEach((page, i) => {
        const { width: pw, height: ph } = page.getSize();
        expect([pw, ph]).toEqual(expectedSizes[i]);
        const { x, y, w, h } = placement(page);
        const source = drawings[i]!;
        // The drawing's proportions, inside the margins, touching them on the tighter side, centred.
        expect(w / h).toBeCloseTo(source.width / source.height, 3);
        // The side that limits the scale fills the space between the margins, so the smaller
        // offset is the margin itself.
        expect(Math.min(x, y)).toBeCloseTo(MARGIN_POINTS, 2);
        expect(x).toBeGreaterThanOrEqual(MARGIN_POINTS - 0.01);
        expect(y).toBeGreaterThanOrEqual(MARGIN_POINTS - 0.01);
        expect(x + w / 2).toBeCloseTo(pw / 2, 2);
        expect(y + h / 2).toBeCloseTo(ph / 2, 2);
      });
    },
  );

  it('embeds each drawing as its own greyscale pixels, losslessly', async () => {
    const source = drawing(30, 20);
    const doc = await PDFDocument.load(await printPdf([source], 'A4'));
    const picture = pictureOf(doc.getPage(0));
    const dict = picture.dict;
    expect(dict.get(PDFName.of('ColorSpace'))).toBe(PDFName.of('DeviceGray'));
    expect((dict.get(PDFName.of('BitsPerComponent')) as PDFNumber).asNumber()).toBe(8);
    expect((dict.get(PDFName.of('Width')) as PDFNumber).asNumber()).toBe(30);
    expect((dict.get(PDFName.of('Height')) as PDFNumber).asNumber()).toBe(20);
    // inflateSync returns a Buffer; the copy makes both sides plain Uint8Arrays for the
    // comparison.
    expect(new Uint8Array(streamBytes(picture))).toEqual(source.grey);
  });

  it('refuses to print nothing', async () => {
    await expect(printPdf([], 'A4')).rejects.toThrow('没有可打印的作品');
  });
});

describe('print PDF of a line style', () => {
  /** A dark disc and square on white: the fine pen draws their outlines. */
  function shapes(width: number, height: number): RawImage {
    const pixels = new Uint8Array(width * height * 3).fill(255);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // The disc covers x 36 to 104 and the square x 141 to 199, so white lies between them and
        // their outlines cannot merge.
        const disc = (x - 70) ** 2 + (y - 60) ** 2 < 35 ** 2;
        const square = x > 140 && x < 200 && y > 30 && y < 90;
        if (disc || square) pixels.fill(40, 3 * (y * width + x), 3 * (y * width + x) + 3);
      }
    return { width, height, channels: 3, pixels };
  }

  it('draws the lines as round-capped vector paths inside the margins, no picture', async () => {
    const image = shapes(240, 120);
    const art = lineArtPaths(renderLineArtWithGeometry(image, 'fine_pen').geometry);
    expect(art.paths.length).toBeGreaterThan(0);
    const doc = await PDFDocument.load(await printPdf([art], 'A4'));
    expect(doc.getPageCount()).toBe(1);
    const page = doc.getPage(0);
    const [short, long] = PAPER_POINTS.A4;
    expect([page.getWidth(), page.getHeight()]).toEqual([long, short]);
    // The resources may lack an XObject dictionary or hold an empty one; both count as no picture.
    const pictures = page.node.Resources()!.lookup(PDFName.of('XObject')) as PDFDict | undefined;
    expect(pictures?.keys() ?? []).toEqual([]);
    const text = contentOf(page);
    expect(text).not.toMatch(/ Do\b/);
    // In PDF, `1 j` sets round joins and `1 J` round caps. drawLines sets the join once for the
    // page, while the cap comes with each path.
    expect(text).toMatch(/\b1 j\b/);
    expect(text).toMatch(/\b1 J\b/);
    const moves = text.match(/ m\n/g) ?? [];
    const lines = text.match(/ l\n/g) ?? [];
    // Two separate shapes need at least two subpaths.
    expect(moves.length).toBeGreaterThanOrEqual(2);
    expect(lines.length).toBeGreaterThan(20);
    expect(text).toMatch(/\bS\n/);
    // Drawn from the drawing's pixels onto its place: scaled to it, y turned up, in tenths of a pixel.
    const place = placeOnPaper(image.width, image.height, 'A4');
    // Drops the operator at the end of the line and keeps its operands.
    const numbers = (line: string) => line.split(' ').slice(0, -1).map(Number);
    const cms = text
      .split('\n')
      .filter((l) => l.endsWith(' cm'))
      .map(numbers);
    // drawSvgPath writes its translation first and its scale last, hence the first and the last
    // `cm`. The origin is the drawing's top left corner: here the scale is about 3.272, so y is
    // 101.34 + 392.60 = 493.94.
    expect(cms[0]![4]).toBeCloseTo(place.x, 3);
    expect(cms[0]![5]).toBeCloseTo(place.y + place.height, 3);
    expect(cms.at(-1)![0]).toBeCloseTo(place.width / image.width, 6);
    expect(cms.at(-1)![3]).toBeCloseTo(-place.width / image.width, 6);
    const points = text
      .split('\n')
      .filter((l) => / [ml]$/.test(l))
      .map(numbers);
    // The matrix does the scaling, so the points are still in the drawing's pixels and are bounded
    // by the image's size, not the page's.
    for (const [x, y] of points) {
      expect(x! * 10).toBeCloseTo(Math.round(x! * 10), 6);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(image.width);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(image.height);
    }
  });
});
