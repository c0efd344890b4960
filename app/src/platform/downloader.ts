// A plain download: fetch with its default settings, none of the service client's headers,
// hooks or time-outs.
import { writeTempFile } from './temp_dir';

export async function downloadToFile(url: string, targetPath: string): Promise<void> {
  await writeTempFile(targetPath, await downloadBytes(url));
}

/** The bytes at `url`, with the same plain fetch. */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`下载失败: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
