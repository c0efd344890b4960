// Result pictures on local disk under unguessable names; written whole or not at all.
import { mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { newFileName } from '../auth/tokens.js';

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
      await Promise.all(
        names.filter((n) => /^[0-9a-f]{32}\.png$/.test(n)).map((n) => rm(join(dir, n), { force: true })),
      );
    },
  };
}

export type ResultFiles = ReturnType<typeof createResultFiles>;
