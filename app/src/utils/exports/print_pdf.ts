// Print pages: each drawing on a page of its own, the page turned to the drawing's orientation, fitted
// inside 10 mm margins and centred: a line drawing as vector paths, where the engine gave its lines,
// otherwise a lossless greyscale picture. Loaded on demand (pdf-lib).
import type { LineArtPaths } from '@pencraft/engine';
import {
  LineCapStyle,
  LineJoinStyle,
  PDFDocument,
  PDFName,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setLineJoin,
  type PDFPage,
} from 'pdf-lib';
import type { GreyImage } from './ink';

/** What a page prints: the drawing's pixels, or its lines. */
export type PrintDrawing = GreyImage | LineArtPaths;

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
export async function printPdf(drawings: readonly PrintDrawing[], paper: Paper): Promise<Uint8Array> {
  if (drawings.length === 0) throw new Error('没有可打印的作品');
  const doc = await PDFDocument.create();
  doc.setCreator('Pencraft');
  doc.setProducer('Pencraft');
  for (const drawing of drawings) {
    const place = placeOnPaper(drawing.width, drawing.height, paper);
    const page = doc.addPage([place.pageWidth, place.pageHeight]);
    if ('paths' in drawing) {
      drawLines(page, drawing, place);
      continue;
    }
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

/** The lines as black round-capped strokes, the drawing's pixels scaled onto its place (y turned up). */
function drawLines(page: PDFPage, art: LineArtPaths, place: Placement): void {
  page.pushOperators(pushGraphicsState(), setLineJoin(LineJoinStyle.Round));
  for (const path of art.paths) {
    page.drawSvgPath(absolute(path.d), {
      x: place.x,
      y: place.y + place.height,
      scale: place.width / art.width,
      borderWidth: path.width,
      borderColor: rgb(0, 0, 0),
      borderLineCap: LineCapStyle.Round,
    });
  }
  page.pushOperators(popGraphicsState());
}

/**
 * Path data of moves in tenths (`M x y l dx dy … z`, as the engine writes it) with every point
 * absolute, so the page's numbers stay one-decimal rather than sums' long tails.
 */
export function absolute(d: string): string {
  const out: string[] = [];
  let x = 0;
  let y = 0;
  let relative = false;
  let first = true;
  const tokens = d.match(/[MlLz]|-?\d+(?:\.\d+)?/g) ?? [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token === 'z') out.push('Z');
    else if (token === 'M' || token === 'L' || token === 'l') {
      relative = token === 'l';
      first = token === 'M';
    } else {
      const dx = Math.round(Number(token) * 10);
      const dy = Math.round(Number(tokens[++i]) * 10);
      x = relative ? x + dx : dx;
      y = relative ? y + dy : dy;
      out.push(`${first ? 'M' : 'L'}${x / 10} ${y / 10}`);
      first = false;
    }
  }
  return out.join('');
}
