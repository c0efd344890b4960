// The exports of finished works, each one file named after its task: the drawing as ink on a
// transparent background, and print pages (one work a page) on the paper the user last chose.
import type { RgbaImage } from '../area_resize';
import { greyOf, transparentInk, type GreyImage } from './ink';
import type { Paper } from './print_pdf';

/** What an export needs of a work. */
export interface ExportedWork {
  readonly id: number;
  readonly resulturl: string;
}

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
  printPdf(): Promise<(drawings: readonly GreyImage[], paper: Paper) => Promise<Uint8Array>>;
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

/** One PDF of `works` in their order, a page each, named `name`. */
export async function exportPrintPdf(
  works: readonly ExportedWork[],
  paper: Paper,
  name: string,
  deps: ExportDeps,
): Promise<void> {
  const [build, drawings] = await Promise.all([
    deps.printPdf(),
    Promise.all(works.map((work) => drawingOf(work, deps))),
  ]);
  await deps.save({ name, type: 'application/pdf', bytes: await build(drawings, paper) });
}
