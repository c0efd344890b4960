// The exports of finished works, each one file named after its task: the drawing as ink on a
// transparent background, and print pages (one work a page) on the paper the user last chose.
import { svgDocument, type LineArtPaths } from '@pencraft/engine';
import type { RgbaImage } from '../area_resize';
import { greyOf, transparentInk, type GreyImage } from './ink';
import type { Paper, PrintDrawing } from './print_pdf';

/** What an export needs of a work. */
export interface ExportedWork {
  readonly id: number;
  readonly resulturl: string;
  /** The kept picture the vectors are traced from ("" for an older task), and how it was drawn. */
  readonly img1?: string;
  readonly kind?: number;
  readonly detail?: number;
  readonly weight?: number;
}

/** The engine's recipe that draws only lines, no shading to trace: its SVG holds the lines alone. */
export const SHADED_RECIPE = 'pencil_sketch';

export interface ExportFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface ExportDeps {
  download(url: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /** The PDF builder, fetched on first use (it is a large library). */
  printPdf(): Promise<(drawings: readonly PrintDrawing[], paper: Paper) => Promise<Uint8Array>>;
  /** The engine's recipe for the work's style, or null where the style names none. */
  recipeOf(work: ExportedWork): Promise<string | null>;
  /** The work's lines, traced on the phone by the engine from its kept picture with its values. */
  trace(work: ExportedWork, recipe: string): Promise<LineArtPaths>;
  save(file: ExportFile): Promise<void>;
}

export const PAPERS: readonly { paper: Paper; label: string }[] = [
  { paper: 'A4', label: 'A4' },
  { paper: 'Letter', label: 'US Letter' },
];

export function isPaper(value: unknown): value is Paper {
  return PAPERS.some((p) => p.paper === value);
}

export function workFileName(work: ExportedWork, extension: string): string {
  return `pencraft-${work.id}.${extension}`;
}

/** `pencraft-works-<date>.pdf`, the date the user's own (YYYY-MM-DD). */
export function worksPdfName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `pencraft-works-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.pdf`;
}

async function drawingOf(work: ExportedWork, deps: ExportDeps): Promise<GreyImage> {
  const decoded = await deps.decode(await deps.download(work.resulturl));
  if (!decoded) throw new Error('作品图片无法读取');
  return greyOf(decoded);
}

export async function exportTransparentPng(work: ExportedWork, deps: ExportDeps): Promise<void> {
  const png = await deps.encodePng(transparentInk(await drawingOf(work, deps)));
  await deps.save({ name: workFileName(work, 'png'), type: 'image/png', bytes: png });
}

/** The work's SVG, traced from its kept picture: the very lines of its PNG. */
export async function exportVectorSvg(work: ExportedWork, deps: ExportDeps): Promise<void> {
  if (!work.img1) throw new Error('原图不可用');
  const recipe = await deps.recipeOf(work);
  if (!recipe) throw new Error('此风格不支持矢量导出');
  const svg = new TextEncoder().encode(svgDocument(await deps.trace(work, recipe)));
  await deps.save({ name: workFileName(work, 'svg'), type: 'image/svg+xml', bytes: svg });
}

/**
 * What a work's page prints: the line styles as their traced lines, where the work kept its picture
 * and the engine runs here; the pencil's shading and every other work as the drawing's pixels.
 */
async function printedOf(work: ExportedWork, deps: ExportDeps): Promise<PrintDrawing> {
  if (work.img1) {
    try {
      const recipe = await deps.recipeOf(work);
      if (recipe && recipe !== SHADED_RECIPE) return await deps.trace(work, recipe);
    } catch (error) {
      // The page is still printed, from the drawing's pixels.
      console.log('矢量线条不可用，按图片打印:', String(error));
    }
  }
  return drawingOf(work, deps);
}

/** One PDF of `works` in their order, a page each, named `name`. */
export async function exportPrintPdf(
  works: readonly ExportedWork[],
  paper: Paper,
  name: string,
  deps: ExportDeps,
): Promise<void> {
  // The works one at a time: each tracing holds a whole drawing's working memory on the phone.
  const drawings: PrintDrawing[] = [];
  const [build] = await Promise.all([
    deps.printPdf(),
    (async () => {
      for (const work of works) drawings.push(await printedOf(work, deps));
    })(),
  ]);
  await deps.save({ name, type: 'application/pdf', bytes: await build(drawings, paper) });
}
