/*
 * Runs one set of tests against both picture stores, the local directory and the S3 bucket, so
 * that they stay interchangeable behind the same interface. Each row of the table supplies a
 * function that opens a store, along with a way to read bytes back and a way to clean up; the
 * hooks call these around every test. Ranges and ETags are tested separately, on the bucket alone,
 * because the local store sends whole files and gives no ETag.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { freshBucket } from '../testing/s3_server.js';
import { createResultFiles } from './result_files.js';
import {
  newPhotoName,
  newResultName,
  readWhole,
  type AnyResultStore,
  type BucketResultStore,
} from './result_store.js';
import { createS3ResultStore } from './s3_result_store.js';

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The stores check names, not content, so the bytes need only differ from one text to the next.
 */
const picture = (text: string) => Buffer.from(`\x89PNG-${text}`);

describe.each([
  [
    'local files',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'pencraft-files-'));
      const store = createResultFiles(dir);
      return {
        store: store as AnyResultStore,
        // Reads the disk directly, so a save is checked without relying on the store's own read.
        read: async (name: string) => readFileSync(join(dir, name)),
        dispose: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'an S3 bucket',
    async () => {
      const store = createS3ResultStore(await freshBucket(inject('s3Endpoint')));
      return {
        store: store as AnyResultStore,
        read: async (name: string) => {
          const found = await store.read(name);
          if (!found || found === 'not-modified') throw new Error(`${name} is not stored`);
          return bytesOf(found.body);
        },
        dispose: () => store.close(),
      };
    },
  ],
])('result pictures in %s', (_where, open) => {
  let store: AnyResultStore;
  let read: (name: string) => Promise<Buffer>;
  let dispose: () => unknown;
  beforeEach(async () => {
    // Each test opens its own store because the assertions compare complete listings; pictures
    // left from another test would break them.
    ({ store, read, dispose } = await open());
  });
  afterEach(() => dispose());

  it('stores under the given name, and the same name again replaces the picture instead of adding one', async () => {
    const name = newResultName();
    await store.save(name, picture('first'));
    await store.save(name, picture('again'));
    const other = newResultName();
    await store.save(other, picture('other'));
    // Both sides are sorted because the names are random and listing order is not part of the
    // contract.
    expect((await store.list()).sort()).toEqual([name, other].sort());
    expect(await read(name)).toEqual(picture('again'));
  });

  it('removes what it is told, passing over missing pictures and names that are not ours', async () => {
    const keep = newResultName();
    const drop = newResultName();
    await store.save(keep, picture('keep'));
    await store.save(drop, picture('drop'));
    // One stored name, one well-formed name that was never stored, and three that fail the name
    // pattern: only the first may have an effect.
    await store.remove([drop, newResultName(), '../pencraft.db', `${keep}/..`, 'ABC.png']);
    expect(await store.list()).toEqual([keep]);
    await store.remove([]);
    expect(await store.list()).toEqual([keep]);
  });

  it('keeps uploads under names of their own type beside the results, and reads them back whole', async () => {
    const kept = (['jpeg', 'png', 'bmp'] as const).map((format) => newPhotoName(format));
    // The type follows 32 hex digits, so slicing at 32 leaves just the extension; jpeg becomes
    // .jpg.
    expect(kept.map((n) => n.slice(32))).toEqual(['.jpg', '.png', '.bmp']);
    const result = newResultName();
    for (const name of [...kept, result]) await store.save(name, picture(name));
    expect((await store.list()).sort()).toEqual([...kept, result].sort());
    expect(await readWhole(store, kept[0]!)).toEqual(picture(kept[0]!));
    expect(await readWhole(store, newPhotoName('jpeg'))).toBeNull();
    await store.remove(kept);
    expect(await store.list()).toEqual([result]);
  });

  // Besides the path, these cover too short a name, an upper-case extension, an unknown type and
  // 31 digits instead of 32.
  it.each([
    '../escape.png',
    'x.png',
    `${'a'.repeat(32)}.PNG`,
    `${'a'.repeat(32)}.gif`,
    `${'a'.repeat(31)}.jpg`,
  ])('refuses to store under %s', async (name) => {
    await expect(store.save(name, picture('x'))).rejects.toThrow('not a stored name');
    expect(await store.list()).toEqual([]);
  });
});

describe('reading from the bucket', () => {
  let store: BucketResultStore;
  beforeEach(async () => {
    store = createS3ResultStore(await freshBucket(inject('s3Endpoint')));
  });
  afterEach(() => store.close());

  it('answers a range, a matching ETag as not modified, and a missing or foreign name as none', async () => {
    const name = newResultName();
    await store.save(name, Buffer.from('0123456789'));
    const whole = await store.read(name);
    if (!whole || whole === 'not-modified') throw new Error('not stored');
    expect(whole).toMatchObject({ length: 10, contentRange: null });
    expect(whole.etag).toMatch(/^".+"$/);
    expect((await bytesOf(whole.body)).toString()).toBe('0123456789');

    // Range ends are inclusive and each digit equals its offset, so 2-4 yields the three bytes
    // "234" out of 10.
    const part = await store.read(name, { range: 'bytes=2-4' });
    if (!part || part === 'not-modified') throw new Error('not stored');
    expect(part).toMatchObject({ length: 3, contentRange: 'bytes 2-4/10' });
    expect((await bytesOf(part.body)).toString()).toBe('234');

    // The ETag goes back with its quotes, as received; the bucket's 304 reaches the store as a
    // thrown error, which it turns into this value.
    expect(await store.read(name, { ifNoneMatch: whole.etag! })).toBe('not-modified');
    expect(await store.read(newResultName())).toBeNull();
    // A foreign name is turned away before any request, while the unknown one above gets its null
    // from the bucket's 404.
    expect(await store.read('../pencraft.db')).toBeNull();
  });
});
