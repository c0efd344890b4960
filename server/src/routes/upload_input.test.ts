// Uploads the client got wrong are answered as bad input, and capacity is refused before the body.
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope.js';
import { ACCESS, DEVICE, startTestApp, upload, type TestApp } from '../testing/test_app.js';

let t: TestApp;
// Each test starts its own app, so t is still undefined if the first start fails.
afterEach(() => t?.close());

function logSink() {
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

/**
 * A complete form with one uid field. Cut to 40 characters, as one row below does, it stops inside
 * the Content-Disposition line.
 */
const form = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n1\r\n--${boundary}--\r\n`;

describe('a malformed upload', () => {
  it.each([
    ['multipart without a boundary', 'multipart/form-data', form('x')],
    ['an empty boundary', 'multipart/form-data; boundary=', form('x')],
    ['a body cut before its end', 'multipart/form-data; boundary=x', form('x').slice(0, 40)],
    ['a body that is not multipart', 'multipart/form-data; boundary=x', 'hello'],
    ['JSON instead of a form', 'application/json', '{"uid":1}'],
  ])('%s is bad input, with no error logged', async (_case, type, body) => {
    const log = logSink();
    t = await startTestApp({}, { logger: { level: 'info', stream: log.stream } });
    // A real session is needed, because the route checks it before it looks at the body.
    const user = await t.guest();
    const res = await t.app.inject({
      method: 'POST',
      url: '/line/process',
      query: DEVICE,
      payload: body,
      headers: { ...ACCESS, 'x-session-token': user.token, 'content-type': type },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<Envelope>()).toEqual({ code: 400, tip: '请求参数错误', content: null });
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe('the pixel budget', () => {
  it('refuses a picture that does not fit as busy after its header, and any upload once it is spent', async () => {
    const full = 4096 * 4096;
    // The budget is 1.5 full pictures, 25,165,824 pixels, and the hold keeps accepted pictures
    // counted while the others are sent.
    t = await startTestApp({ pixelBudget: full + full / 2, devHoldConversions: true });
    const user = await t.guest();
    const send = (bytes: Buffer) =>
      upload(t, { file: { name: 'p.png', bytes }, text_prompt: 'x', uid: user.uid, kind: 1 }, user.token);
    // Plain white compresses to a small file, so the picture is heavy in pixels without reaching
    // the byte limit.
    const huge = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const half = await sharp({ create: { width: 4096, height: 2048, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const busy = { code: 503, tip: '服务繁忙，请稍后再试', content: null };

    const held = [send(huge)];
    // While a body is received a smaller share is counted, then given back; the poll waits for
    // exactly the picture's own 16,777,216.
    await expect.poll(() => t.app.services.pixels.inUse).toBe(full);
    // A second full picture would need 33,554,432 pixels, more than the budget, although its body
    // still fitted.
    expect(await send(huge)).toEqual(busy);
    // Half a picture fills the remaining 8,388,608 exactly, so a reservation may use the budget to
    // its last pixel.
    held.push(send(half));
    await expect.poll(() => t.app.services.pixels.inUse).toBe(full + full / 2);
    // Spent: refused before the body is read (this one is not even a form).
    const res = await t.app.inject({
      method: 'POST',
      url: '/line/process',
      query: DEVICE,
      payload: 'not a form',
      headers: { ...ACCESS, 'x-session-token': user.token, 'content-type': 'multipart/form-data' },
    });
    // Reading this body would have given code 400, so the busy answer proves the order of the
    // checks.
    expect(res.json<Envelope>()).toEqual(busy);

    // Both wait at the hold once decoded.
    let released = 0;
    // The two conversions may reach the hold at different times, so the counts of several releases
    // are added up until they make two.
    const release = async () => {
      const answer = await t.post('/dev/conversions/release', {});
      return (released += (answer.content as { released: number }).released);
    };
    await expect.poll(release).toBe(2);
    expect((await Promise.all(held)).map((a) => a.code)).toEqual([1, 1]);
    expect(t.app.services.pixels.inUse).toBe(0);
    const tasks = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as unknown[];
    // Two, not four: the uploads refused as busy left no task.
    expect(tasks).toHaveLength(2);
  });
});
