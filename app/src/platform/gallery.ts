// The gallery saver: given a file path (and no name), answers a map whose "isSuccess" holds a
// boolean. On Android the picture goes into the application's own album; on the web it is offered
// as a download.
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { download } from './download';
import { readTempFile } from './temp_dir';

const ALBUM = 'Pencraft';

async function albumIdentifier(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name: ALBUM });
  const created = await find();
  if (!created) throw new Error('无法创建相册');
  return created;
}

async function saveNative(path: string): Promise<Record<string, unknown>> {
  await Media.savePhoto({ path, albumIdentifier: await albumIdentifier() });
  return { isSuccess: true };
}

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

async function saveWeb(path: string): Promise<Record<string, unknown>> {
  const bytes = await readTempFile(path);
  const name = path.split('/').pop() ?? 'pencraft.jpg';
  const type = MIME[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
  download(name, type, bytes);
  return { isSuccess: true };
}

export function saveImageToGallery(path: string): Promise<Record<string, unknown>> {
  return Capacitor.isNativePlatform() ? saveNative(path) : saveWeb(path);
}
