// A file on the device, named by its path. On the web the picked photos live in memory under a
// path of their own; on Android they are files in the application's storage.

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
