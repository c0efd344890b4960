// Print pages: each drawing on a page of its own, the page turned to the drawing's orientation, fitted
// inside 10 mm margins and centred, as a lossless greyscale picture. Loaded on demand (pdf-lib).
import {
  PDFDocument,
  PDFName,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import type { GreyImage } from './ink';

export type Paper = 'A4' | 'Letter';

/** Portrait sizes in points (1/72 inch). */
export const PAPER_POINTS: Record<Paper, readonly [number, number]> = {
  A4: [595.28, 841.89],
  Letter: [612, 792],
};

export const MARGIN_POINTS = (10 / 25.4) * 72;

export interface Placement {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a picture of `width` × `height` goes on the paper: a landscape picture turns the page. */
export function placeOnPaper(width: number, height: number, paper: Paper): Placement {
  const [short, long] = PAPER_POINTS[paper];
  const landscape = width > height;
  const pageWidth = landscape ? long : short;
  const pageHeight = landscape ? short : long;
  const scale = Math.min((pageWidth - 2 * MARGIN_POINTS) / width, (pageHeight - 2 * MARGIN_POINTS) / height);
  const w = width * scale;
  const h = height * scale;
  return { pageWidth, pageHeight, x: (pageWidth - w) / 2, y: (pageHeight - h) / 2, width: w, height: h };
}

/** One PDF, a page a drawing, in the order given. */
export async function printPdf(drawings: readonly GreyImage[], paper: Paper): Promise<Uint8Array> {
  if (drawings.length === 0) throw new Error('没有可打印的作品');
  const doc = await PDFDocument.create();
  doc.setCreator('Pencraft');
  doc.setProducer('Pencraft');
  for (const drawing of drawings) {
    const place = placeOnPaper(drawing.width, drawing.height, paper);
    const page = doc.addPage([place.pageWidth, place.pageHeight]);
    const picture = doc.context.register(
      doc.context.flateStream(drawing.grey, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: drawing.width,
        Height: drawing.height,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      }),
    );
    const name: PDFName = page.node.newXObject('Drawing', picture);
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(place.width, 0, 0, place.height, place.x, place.y),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return doc.save();
}
