// Stored pictures on local disk; written whole or not at all.
import { constants, mkdirSync } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { STORED_NAME, type LocalResultStore } from './result_store.js';

export function createResultFiles(dir: string): LocalResultStore {
  mkdirSync(dir, { recursive: true });
  return {
    kind: 'local',
    dir,
    async save(name, bytes) {
      if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`);
      // A unique temporary name: two runs of the same job may write at once.
      const temporary = join(dir, `.${name}.${process.pid}.${Math.random().toString(16).slice(2)}.tmp`);
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, join(dir, name));
    },
    async remove(names) {
      // Names come from our own rows; still keep them to plain file names.
      await Promise.all(
        names.filter((n) => STORED_NAME.test(n)).map((n) => rm(join(dir, n), { force: true })),
      );
    },
    async list() {
      return (await readdir(dir)).filter((n) => STORED_NAME.test(n));
    },
    /** Never follows a symbolic link: only a plain file of ours. Sent whole (no ranges here). */
    async read(name) {
      if (!STORED_NAME.test(name)) return null;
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
      return {
        body: handle.createReadStream(),
        length: stat.size,
        etag: null,
        lastModified: stat.mtime,
        contentRange: null,
      };
    },
    async close() {},
  };
}
