// The exports as the pages run them: over the loading overlay, a failure told in one toast. The PDF
// library is fetched only when a PDF is made, so it stays out of the pages' code.
import { failureText } from '../http/dio_error';
import { downloadBytes } from '../platform/downloader';
import { exportFile } from '../platform/file_export';
import { canvasImageCodec } from '../platform/image_codec';
import type { NavigatorState } from '../platform/navigator';
import { getString, setString } from '../platform/preferences';
import type { Paper } from '../utils/exports/print_pdf';
import { isPaper, type ExportDeps } from '../utils/exports/work_exports';
import { LoadingOverlay } from './loading_overlay';
import { ToastUtils } from './toast_utils';

const PAPER_KEY = 'printPaper';

export const exportDeps: ExportDeps = {
  download: downloadBytes,
  decode: (bytes) => canvasImageCodec.decode(bytes),
  encodePng: (image) => canvasImageCodec.encodePng(image),
  printPdf: async () => (await import('../utils/exports/print_pdf')).printPdf,
  save: exportFile,
};

/** The paper last chosen for printing; A4 until one is. */
export async function rememberedPaper(): Promise<Paper> {
  const stored = await getString(PAPER_KEY).catch(() => null);
  return isPaper(stored) ? stored : 'A4';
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
