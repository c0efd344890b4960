import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFPage } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from './ink';
import { MARGIN_POINTS, PAPER_POINTS, printPdf, type Paper } from './print_pdf';

function drawing(width: number, height: number): GreyImage {
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = (i * 37) % 256;
  return { width, height, grey };
}

function streamBytes(stream: PDFRawStream): Uint8Array {
  const filter = stream.dict.get(PDFName.of('Filter'));
  return filter === PDFName.of('FlateDecode') ? inflateSync(stream.contents) : stream.contents;
}

/** Where the page's content puts its picture: the matrix of its one `cm`, read off the content stream. */
function placement(page: PDFPage) {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => page.doc.context.lookup(ref) as PDFRawStream)
      : [contents as PDFRawStream];
  const text = streams.map((s) => new TextDecoder().decode(streamBytes(s))).join('\n');
  const match = /(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) cm/.exec(text);
  if (!match) throw new Error(`no picture placed: ${text}`);
  const [w, b, c, h, x, y] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  expect([b, c]).toEqual([0, 0]);
  expect(text).toMatch(/\/Drawing-?\d* Do/);
  return { x, y, w, h };
}

function pictureOf(page: PDFPage): PDFRawStream {
  const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'))!;
  const [ref] = (xObjects as unknown as { values(): unknown[] }).values();
  return page.doc.context.lookup(ref as never) as PDFRawStream;
}

describe('print PDF', () => {
  it.each<Paper>(['A4', 'Letter'])(
    '%s: a page a drawing in order, turned to its orientation, fitted in 10 mm margins and centred',
    async (paper) => {
      const drawings = [drawing(300, 120), drawing(90, 400), drawing(64, 64)];
      const doc = await PDFDocument.load(await printPdf(drawings, paper));
      const pages = doc.getPages();
      expect(pages).toHaveLength(3);
      const [short, long] = PAPER_POINTS[paper];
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
    expect(new Uint8Array(streamBytes(picture))).toEqual(source.grey);
  });

  it('refuses to print nothing', async () => {
    await expect(printPdf([], 'A4')).rejects.toThrow('没有可打印的作品');
  });
});
