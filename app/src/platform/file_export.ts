// Handing a file the app made (an export) to the user: on Android the system share sheet, from a copy
// in the app's cache; on the web a download under the file's name.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { download } from './download';
import type { ExportFile } from '../utils/exports/work_exports';
import { toBase64 } from './local_file';

/** True when the user closed the share sheet without choosing: no failure to report. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function share(file: ExportFile): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: `exports/${file.name}`,
    data: toBase64(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
  } catch (error) {
    if (!isCancel(error)) throw error;
    console.log('分享已取消:', file.name);
  }
}

/** Offers the file to the user: the share sheet on Android, a download on the web. */
export async function exportFile(file: ExportFile): Promise<void> {
  if (Capacitor.isNativePlatform()) await share(file);
  else download(file.name, file.type, file.bytes);
}
