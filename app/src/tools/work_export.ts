// The exports as the pages run them: over the loading overlay, a failure told in one toast. The PDF
// library is fetched only when a PDF is made, so it stays out of the pages' code.
import type { LineArtPaths } from '@pencraft/engine';
import { LineHomeModel } from '../bean/line_home_model';
import { DEFAULT_CONTROL } from '../bean/work_item';
import { failureText } from '../http/dio_error';
import { downloadBytes } from '../platform/downloader';
import { exportFile } from '../platform/file_export';
import { canvasImageCodec } from '../platform/image_codec';
import type { NavigatorState } from '../platform/navigator';
import { createLineArtTracer } from '../platform/line_art_preview';
import { getString, setString } from '../platform/preferences';
import { ApiService } from '../service/api_service';
import type { Paper } from '../utils/exports/print_pdf';
import { isPaper, type ExportDeps, type ExportedWork } from '../utils/exports/work_exports';
import { LoadingOverlay } from './loading_overlay';
import { ToastUtils } from './toast_utils';

const PAPER_KEY = 'printPaper';

let styles: Promise<Map<number, string>> | null = null;

/** The engine's recipe of each style id, from the home answer: asked once, again after a failure. */
function recipes(): Promise<Map<number, string>> {
  styles ??= ApiService.getLineHome().then(
    (content) => {
      const map = new Map<number, string>();
      for (const style of LineHomeModel.fromJson(content).styles ?? []) {
        if (style.id !== undefined && style.engine) map.set(style.id, style.engine);
      }
      return map;
    },
    (error: unknown) => {
      styles = null;
      throw error;
    },
  );
  return styles;
}

async function recipeOf(work: ExportedWork): Promise<string | null> {
  return work.kind === undefined ? null : ((await recipes()).get(work.kind) ?? null);
}

/** The work's kept picture traced by the engine in a worker of its own, closed once done. */
async function trace(work: ExportedWork, recipe: string): Promise<LineArtPaths> {
  const photo = await downloadBytes(work.img1 ?? '');
  const tracer = createLineArtTracer();
  try {
    return await tracer.trace({
      photo,
      recipe,
      detail: work.detail ?? DEFAULT_CONTROL,
      weight: work.weight ?? DEFAULT_CONTROL,
    });
  } finally {
    tracer.close();
  }
}

/** The recipe of the work's style for the sheet's labels, or null (one console line) when unknown. */
export function sheetRecipeOf(work: ExportedWork): Promise<string | null> {
  return recipeOf(work).catch((error: unknown) => {
    console.log('风格信息加载失败:', String(error));
    return null;
  });
}

export const exportDeps: ExportDeps = {
  download: downloadBytes,
  decode: (bytes) => canvasImageCodec.decode(bytes),
  encodePng: (image) => canvasImageCodec.encodePng(image),
  printPdf: async () => (await import('../utils/exports/print_pdf')).printPdf,
  recipeOf,
  trace,
  save: exportFile,
};

/** The paper last chosen for printing; A4 until one is. */
export async function rememberedPaper(): Promise<Paper> {
  return (await lastPaper()) ?? 'A4';
}

/** The paper chosen last time, or null when none has been. */
export async function lastPaper(): Promise<Paper | null> {
  const stored = await getString(PAPER_KEY).catch(() => null);
  return isPaper(stored) ? stored : null;
}

export function rememberPaper(paper: Paper): void {
  void setString(PAPER_KEY, paper).catch((e: unknown) => console.log('保存纸张失败:', String(e)));
}

/** Runs one export over the loading overlay; a failure is one toast "导出失败：<why>". */
export async function runExport(nav: NavigatorState, job: () => Promise<void>): Promise<void> {
  LoadingOverlay.show(nav, '正在导出');
  try {
    await job();
    LoadingOverlay.hide();
  } catch (error) {
    LoadingOverlay.hide();
    console.log('导出失败:', String(error));
    ToastUtils.showToast('导出失败：' + failureText(error));
  }
}
