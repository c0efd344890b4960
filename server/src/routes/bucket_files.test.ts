/*
 * Runs uploads through the HTTP routes and checks what becomes of the two files each one leaves:
 * the result picture and the kept upload. A guest converts a sample, the test follows the returned
 * address back into the app, and then compares the store's own list with the names in the
 * addresses. Deleting a work or cancelling an account must shrink that list by exactly the files
 * concerned. Each test starts its own app, since the storage and the public address differ between
 * them.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshBucket } from '../testing/s3_server.js';
import { SAMPLES, startTestApp, upload, type TestApp } from '../testing/test_app.js';

const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));

let t: TestApp;
afterEach(() => t.close());

/**
 * Signs in a new guest on each call, so two calls give two accounts with one work each. The
 * parameter hides the outer `t`.
 */
async function convert(t: TestApp) {
  const user = await t.guest();
  const answer = await upload(
    t,
    { file: { name: 'a.jpg', bytes: rocket }, text_prompt: 'x', uid: user.uid, kind: 1 },
    user.token,
  );
  expect(answer.code).toBe(1);
  return { user, url: (answer.content as { image_url: string }).image_url };
}

describe('result pictures in a bucket', () => {
  it('streams /files/<name> from the bucket with the immutable caching, and deleting the work removes it', async () => {
    t = await startTestApp({ s3: await freshBucket(inject('s3Endpoint')) });
    const { user, url } = await convert(t);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/[0-9a-f]{32}\.png$/);
    // The answer holds an absolute address, but `inject` calls the app in-process and needs only
    // the path.
    const path = new URL(url).pathname;

    const file = await t.app.inject({ method: 'GET', url: path });
    expect(file.statusCode).toBe(200);
    expect(file.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
      'content-length': String(file.rawPayload.length),
    });
    expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format: 'png', width: 640, height: 427 });
    // Sending the ETag back asks whether the picture changed; as it did not, the answer is 304.
    const again = await t.app.inject({
      method: 'GET',
      url: path,
      headers: { 'if-none-match': String(file.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Both ends of a byte range are included, so 0-7 is eight bytes, the same as `subarray(0, 8)`.
    const part = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(file.rawPayload.subarray(0, 8));

    // HEAD must announce the full length while sending no body.
    const head = await t.app.inject({ method: 'HEAD', url: path });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(file.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);

    // A well-formed name that is not stored, an encoded slash that would climb out of the folder,
    // and a name of the wrong shape: each is simply not found, not an error.
    for (const missing of ['/files/' + '0'.repeat(32) + '.png', '/files/..%2Fpencraft.db', '/files/x']) {
      expect((await t.app.inject({ method: 'GET', url: missing })).statusCode).toBe(404);
    }
    const [item] = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
      id: number;
      img1: string;
    }[];
    const kept = await t.app.inject({ method: 'GET', url: new URL(item!.img1).pathname });
    expect(kept.headers['content-type']).toBe('image/jpeg');
    // Equal byte for byte, so the upload was kept as sent and not encoded again.
    expect(kept.rawPayload.equals(rocket)).toBe(true);
    expect(
      (await t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [item!.id] }, user.token)).code,
    ).toBe(1);
    // An empty list shows that the kept upload went along with the result.
    expect(await t.app.services.files.list()).toEqual([]);
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: new URL(item!.img1).pathname })).statusCode).toBe(404);
  });

  it("removes the account's pictures and kept uploads from the bucket when it is cancelled, and no one else's", async () => {
    t = await startTestApp({ s3: await freshBucket(inject('s3Endpoint')) });
    const gone = await convert(t);
    const kept = await convert(t);
    // Two conversions with a result and a kept upload each make four files.
    expect(await t.app.services.files.list()).toHaveLength(4);
    expect((await t.post('/line/commitlogoff', { uid: gone.user.uid }, gone.user.token)).code).toBe(1);
    const [item] = (await t.get('/line/tasklist', { uid: kept.user.uid }, kept.user.token)).content as {
      img1: string;
    }[];
    // Stored names are the last segment of the addresses. Both sides are sorted because the order
    // of the listing does not matter here.
    expect((await t.app.services.files.list()).sort()).toEqual(
      [kept.url, item!.img1].map((u) => u.split('/').pop()).sort(),
    );
  });

  it.each([
    ['in the bucket', true],
    ['on local disk', false],
  ])(
    'with FILES_PUBLIC_URL, answers and the works list point there (pictures %s)',
    async (_where, bucket) => {
      // The base has a path of its own, `/results`, which must survive when the file name is
      // appended.
      t = await startTestApp({
        filesPublicUrl: 'https://cdn.pencraft.test/results',
        ...(bucket ? { s3: await freshBucket(inject('s3Endpoint')) } : {}),
      });
      const { user, url } = await convert(t);
      expect(url).toMatch(/^https:\/\/cdn\.pencraft\.test\/results\/[0-9a-f]{32}\.png$/);
      const list = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
        resulturl: string;
        img1: string;
      }[];
      expect(list.map((i) => i.resulturl)).toEqual([url]);
      expect(list[0]!.img1).toMatch(/^https:\/\/cdn\.pencraft\.test\/results\/[0-9a-f]{32}\.jpg$/);
      // The names in the store match those in the addresses, so the public base changes only what
      // stands before the name.
      expect((await t.app.services.files.list()).sort()).toEqual(
        [url, list[0]!.img1].map((u) => u.split('/').pop()).sort(),
      );
    },
  );
});
