// A file on the device, named by its path. On the web the picked photos live in memory under a
// path of their own; on Android they are files in the application's storage.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export interface LocalFile {
  /** The file's path; its last segment (after the last "/") is the file name. */
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
  /** Replaces the whole content and resolves once it is stored. */
  writeBytes(bytes: Uint8Array): Promise<void>;
  length(): Promise<number>;
}

const memoryStore = new Map<string, Uint8Array>();

/** A file kept in this process's memory, as the web build keeps picked photos. */
export function memoryFile(path: string, initial?: Uint8Array): LocalFile {
  if (initial) memoryStore.set(path, initial);
  const read = (): Uint8Array => {
    const bytes = memoryStore.get(path);
    if (!bytes) throw new Error(`文件不存在: ${path}`);
    return bytes;
  };
  return {
    path,
    readBytes: async () => read(),
    writeBytes: async (bytes) => {
      memoryStore.set(path, bytes);
    },
    length: async () => read().byteLength,
  };
}

export function fileName(file: LocalFile): string {
  return file.path.split('/').pop() ?? '';
}

const objectUrls = new Map<string, { bytes: Uint8Array; url: string }>();

/**
 * A `blob:` address for showing an in-memory file in an `<img>`, or null when no such file is held.
 * One address per path, renewed (and the old one released) when the file's bytes are replaced.
 */
export function objectUrlFor(path: string): string | null {
  const bytes = memoryStore.get(path);
  if (!bytes) return null;
  const known = objectUrls.get(path);
  if (known?.bytes === bytes) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  // An <img> sniffs raster formats but draws SVG only when the type says so.
  const type = path.toLowerCase().endsWith('.svg') ? 'image/svg+xml' : '';
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  objectUrls.set(path, { bytes, url });
  return url;
}

/**
 * A file in the phone's storage (Android), such as the platform picker's output in the app's cache.
 * Reads go through the WebView's file address (no base64 bridge); writes through the file plugin,
 * which has flushed them when it resolves.
 */
export function deviceFile(path: string): LocalFile {
  return {
    path,
    readBytes: async () => {
      const res = await fetch(Capacitor.convertFileSrc(path));
      if (!res.ok) throw new Error(`文件不存在: ${path}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    writeBytes: async (bytes) => {
      await Filesystem.writeFile({ path, data: toBase64(bytes) });
    },
    length: async () => (await Filesystem.stat({ path })).size,
  };
}

/** An address an `<img>` can show the file from. */
export function displayUrlFor(file: LocalFile): string {
  return objectUrlFor(file.path) ?? Capacitor.convertFileSrc(file.path);
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Chunked: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
