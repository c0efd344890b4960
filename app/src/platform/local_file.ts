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
