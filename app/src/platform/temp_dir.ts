// The application's temporary directory. On Android the cache directory; on the web an in-memory
// store (the files are the memory files of local_file.ts), which lives as long as the page.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { memoryFile, toBase64 } from './local_file';

const WEB_TEMP_DIR = '/tmp';

export async function getTemporaryDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return WEB_TEMP_DIR;
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri.replace(/\/+$/, '');
}

/** Writes a file under the temporary directory (a path from getTemporaryDirectory). */
export async function writeTempFile(path: string, bytes: Uint8Array): Promise<void> {
  if (!Capacitor.isNativePlatform()) return memoryFile(path).writeBytes(bytes);
  await Filesystem.writeFile({ path, data: toBase64(bytes) });
}

/** Reads back a file written by writeTempFile (the web gallery hands it to a download). */
export async function readTempFile(path: string): Promise<Uint8Array> {
  return memoryFile(path).readBytes();
}
