/*
 * Checks what the app sends for stored pictures and that a protective header is on answers of many
 * kinds. Every test gets a fresh app with its own data folder, into which files can be planted
 * directly, next to results made by a real upload.
 */
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, DEVICE, SAMPLES, startTestApp, upload, type TestApp } from '../testing/test_app.js';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * Has the shape of a real result name, 32 hex digits and `.png`, so a 404 for it cannot be put
 * down to a malformed name.
 */
const NAME = '0123456789abcdef0123456789abcdef.png';

describe('result files', () => {
  it('never follows a symbolic link, even one named like a result', async () => {
    const secret = join(t.dataDir, 'secret.txt');
    writeFileSync(secret, 'not a picture');
    symlinkSync(secret, join(t.dataDir, 'files', NAME));
    // `replace` with a string changes the first match alone, giving a second valid name that
    // starts with 11 instead of 01. This link leads to the database, the other to a text file.
    symlinkSync(join(t.dataDir, 'pencraft.db'), join(t.dataDir, 'files', NAME.replace('0', '1')));
    for (const name of [NAME, NAME.replace('0', '1')]) {
      const res = await t.app.inject({ method: 'GET', url: `/files/${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('not a picture');
    }
  });

  it('serves a real result whole, as a PNG, cacheable for good', async () => {
    const user = await t.guest();
    const answer = await upload(
      t,
      {
        file: { name: 'p.jpg', bytes: readFileSync(new URL('rocket.jpg', SAMPLES)) },
        uid: user.uid,
        kind: 1,
      },
      user.token,
    );
    // The answer holds an absolute address, of which an injected request needs the path.
    const path = new URL((answer.content as { image_url: string }).image_url).pathname;
    const res = await t.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Bytes 1 to 3 of the PNG signature are the letters "PNG", so this checks the content and not
    // just the declared type.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const head = await t.app.inject({ method: 'HEAD', url: path });
    expect(head.statusCode).toBe(200);
  });
});

describe('every answer', () => {
  // The rows mix normal answers with refusals, unknown paths, a missing file and a CORS preflight,
  // since a header set inside the route handlers would be absent from several of these.
  it.each([
    ['GET', '/line/home', ACCESS],
    ['GET', '/line/home', {}],
    ['GET', '/line/nothing', ACCESS],
    ['POST', '/line/login', { ...ACCESS, 'content-type': 'application/json' }],
    ['GET', `/files/${NAME}`, {}],
    ['GET', '/files/../pencraft.db', {}],
    ['GET', '/media/banner.png', {}],
    ['GET', '/media/secret', {}],
    ['GET', '/some/page', {}],
    ['OPTIONS', '/line/home', { origin: 'https://localhost', 'access-control-request-method': 'GET' }],
  ])('%s %s says nosniff', async (method, url, headers) => {
    // The POST body is cut-off JSON, so its answer comes from the failed parsing and the login
    // handler is not reached.
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      query: DEVICE,
      headers,
      ...(method === 'POST' ? { payload: '{"phone":' } : {}),
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
