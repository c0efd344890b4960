/*
 * Runs the exports against in-memory dependencies that record what is traced, printed and saved.
 * The tests check the file names, the SVG made from a tracing, the refusals that must save
 * nothing, and which works print as lines or fall back to pixels.
 */
import type { LineArtPaths } from '@pencraft/engine';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../area_resize';
import type { PrintDrawing } from './print_pdf';
import {
  exportPrintPdf,
  exportVectorSvg,
  workFileName,
  worksPdfName,
  type ExportDeps,
  type ExportFile,
  type ExportedWork,
} from './work_exports';

describe('export file names', () => {
  it('names a work after its task, and a print of several after the local date', () => {
    expect(workFileName({ id: 42, resulturl: 'http://x/r.png' }, 'png')).toBe('pencraft-42.png');
    // One minute before midnight and midnight itself: wherever local time differs from UTC, a name
    // built from the UTC date would be a day off in one of the two. Months count from 0, so 0
    // becomes "01".
    expect(worksPdfName(new Date(2027, 0, 5, 23, 59))).toBe('pencraft-works-2027-01-05.pdf');
    expect(worksPdfName(new Date(2026, 11, 31, 0, 0))).toBe('pencraft-works-2026-12-31.pdf');
  });
});

const LINES: LineArtPaths = { width: 4, height: 2, paths: [{ width: 1.5, d: 'M0.5 0.5l3 1' }] };
/**
 * Kind 1 is a line style, kind 2 has the recipe equal to SHADED_RECIPE, and any other kind gives
 * null.
 */
const RECIPES: Record<number, string> = { 1: 'fine_pen', 2: 'pencil_sketch' };

/** The exports' surroundings: the tracing as asked, the drawing a 4 × 2 page, what is saved kept. */
function surroundings(traceFails = false) {
  const saved: ExportFile[] = [];
  const printed: PrintDrawing[][] = [];
  const traced: string[] = [];
  const deps: ExportDeps = {
    download: () => Promise.resolve(new Uint8Array(1)),
    // 4 × 2 pixels of four bytes make 32; all 255 is opaque white.
    decode: (): Promise<RgbaImage> =>
      Promise.resolve({ width: 4, height: 2, rgba: new Uint8ClampedArray(32).fill(255) }),
    encodePng: () => Promise.resolve(new Uint8Array(1)),
    printPdf: () =>
      Promise.resolve((drawings: readonly PrintDrawing[]) => {
        // Copies the list, so the record holds what was passed at the moment of the call.
        printed.push([...drawings]);
        return Promise.resolve(new Uint8Array(1));
      }),
    recipeOf: (work) => Promise.resolve(RECIPES[work.kind ?? 0] ?? null),
    trace: (work, recipe) => {
      traced.push(`${work.id} ${recipe} ${work.detail} ${work.weight}`);
      return traceFails ? Promise.reject(new Error('此 WebView 不支持后台绘制')) : Promise.resolve(LINES);
    },
    save: (file) => {
      saved.push(file);
      return Promise.resolve();
    },
  };
  return { deps, saved, printed, traced };
}

/**
 * A work that can be traced unless told otherwise; passing "" for `img1` makes it one without a
 * kept picture.
 */
const work = (id: number, kind: number, img1 = 'http://x/kept.png'): ExportedWork => ({
  id,
  resulturl: 'http://x/r.png',
  img1,
  kind,
  detail: 70,
  weight: 30,
});

describe('vector exports', () => {
  it('traces the SVG from the kept picture with the work’s own style and values', async () => {
    const { deps, saved, traced } = surroundings();
    await exportVectorSvg(work(7, 2), deps);
    // The SVG export does trace the shaded recipe; only printing passes it over for pixels.
    expect(traced).toEqual(['7 pencil_sketch 70 30']);
    expect(saved.map((f) => [f.name, f.type])).toEqual([['pencraft-7.svg', 'image/svg+xml']]);
    const svg = new TextDecoder().decode(saved[0]!.bytes);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 4 2"/);
    expect(svg).toContain('<path stroke-width="1.5" d="M0.5 0.5l3 1"/>');
  });

  it.each([
    ['no kept picture', work(1, 1, ''), '原图不可用'],
    ['a style without a recipe', work(1, 9), '此风格不支持矢量导出'],
  ])('refuses an SVG of a work with %s', async (_, which, text) => {
    const { deps, saved } = surroundings();
    await expect(exportVectorSvg(which, deps)).rejects.toThrow(text);
    // Both refusals are thrown before the tracing, so no file may have been saved.
    expect(saved).toEqual([]);
  });

  it('prints line styles as their lines and the pencil, older works and failed tracings as pixels', async () => {
    const { deps, printed } = surroundings();
    // Work 3 has the same line style as work 1 but no kept picture, so the missing picture alone
    // decides for pixels.
    await exportPrintPdf([work(1, 1), work(2, 2), work(3, 1, '')], 'A4', 'p.pdf', deps);
    expect(printed[0]!.map((d) => ('paths' in d ? 'lines' : 'pixels'))).toEqual([
      'lines',
      'pixels',
      'pixels',
    ]);
    // printedOf catches the rejected tracing and goes on to download and decode the result, so the
    // export still resolves with a page.
    const failing = surroundings(true);
    await exportPrintPdf([work(1, 1)], 'A4', 'p.pdf', failing.deps);
    expect(failing.printed[0]!.map((d) => ('paths' in d ? 'lines' : 'pixels'))).toEqual(['pixels']);
  });
});
