// Result pictures on local disk under unguessable names; written whole or not at all.
import { constants, mkdirSync, type ReadStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { newFileName } from '../auth/tokens.js';

const NAME = /^[0-9a-f]{32}\.png$/;

export function createResultFiles(dir: string) {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    async save(png: Buffer): Promise<string> {
      const name = newFileName('.png');
      const temporary = join(dir, `.${name}.tmp`);
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(png);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, join(dir, name));
      return name;
    },
    async remove(names: readonly string[]): Promise<void> {
      // Names come from our own rows; still keep them to plain file names.
      await Promise.all(names.filter((n) => NAME.test(n)).map((n) => rm(join(dir, n), { force: true })));
    },
    /** A result picture to send, or null. Never follows a symbolic link: only a plain file of ours. */
    async read(name: string): Promise<{ stream: ReadStream; size: number } | null> {
      if (!NAME.test(name)) return null;
      let handle;
      try {
        handle = await open(join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW);
      } catch {
        return null;
      }
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      return { stream: handle.createReadStream(), size: stat.size };
    },
  };
}

export type ResultFiles = ReturnType<typeof createResultFiles>;
