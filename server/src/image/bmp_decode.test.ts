// BMPs decode on threads of their own: the main thread keeps answering while large ones decode.
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, startTestApp, type TestApp } from '../testing/test_app.js';
import { decodeBmp } from './bmp.js';
import { decodePicture, readPictureHeader } from './decode.js';

let t: TestApp;
afterEach(() => t?.close());

/** A 1-bit BMP of black and white vertical stripes, eight pixels wide (2 MiB at 4096²). */
function stripedBmp(width: number, height: number): Buffer {
  const stride = Math.ceil(width / 32) * 4;
  const offset = 14 + 40 + 8;
  const buf = Buffer.alloc(offset + stride * height, 0x00);
  buf.write('BM', 0, 'latin1');
  buf.writeUInt32LE(buf.length, 2);
  buf.writeUInt32LE(offset, 10);
  buf.writeUInt32LE(40, 14);
  buf.writeInt32LE(width, 18);
  buf.writeInt32LE(height, 22);
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(1, 28);
  buf.writeUInt32LE(2, 46);
  buf.writeUInt32LE(0x00ffffff, 58); // palette: 0 black, 1 white
  for (let y = 0; y < height; y++) for (let x = 0; x < stride; x += 2) buf[offset + y * stride + x] = 0xff;
  return buf;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('BMP decoding', () => {
  it('keeps /line/home answering promptly while eight 4096² BMPs decode', async () => {
    t = await startTestApp();
    const bmp = stripedBmp(4096, 4096);
    const header = await readPictureHeader(bmp);
    expect(header).toEqual({ format: 'bmp', width: 4096, height: 4096 });
    const home = async () => {
      const started = performance.now();
      const res = await t.app.inject({ method: 'GET', url: '/line/home', headers: ACCESS });
      expect(res.json<{ code: number }>().code).toBe(1);
      return performance.now() - started;
    };

    // What one decode on this thread would stall it for.
    const syncStarted = performance.now();
    decodeBmp(bmp);
    const syncDecode = performance.now() - syncStarted;
    const idle: number[] = [];
    for (let i = 0; i < 20; i++) idle.push(await home());

    let decoding = true;
    const decodes = Promise.all(
      Array.from({ length: 8 }, () => decodePicture(bmp, header, t.app.services.bmp)),
    ).finally(() => (decoding = false));
    const busy: number[] = [];
    while (decoding) {
      busy.push(await home());
      // inject() never reaches the poll phase; let the threads' answers in.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const pictures = await decodes;

    console.info(
      `BMP: one decode ${syncDecode.toFixed(0)} ms on the main thread; /line/home ${median(idle).toFixed(1)} ms idle, ` +
        `${median(busy).toFixed(1)} ms median and ${Math.max(...busy).toFixed(1)} ms worst over ${busy.length} calls during eight decodes`,
    );
    // Stripes eight pixels wide: white, then black.
    for (const picture of pictures) {
      expect([picture.width, picture.height, picture.channels, picture.pixels.length]).toEqual([
        4096,
        4096,
        3,
        4096 * 4096 * 3,
      ]);
      expect([...picture.pixels.subarray(0, 3), ...picture.pixels.subarray(8 * 3, 8 * 3 + 3)]).toEqual([
        255, 255, 255, 0, 0, 0,
      ]);
    }
    expect(busy.length).toBeGreaterThan(1);
    expect(median(busy)).toBeLessThan(median(idle) * 10 + 1);
    // Nine in ten calls answer well within one decode; a single slow one is the machine, not us.
    const p90 = [...busy].sort((a, b) => a - b)[Math.floor(0.9 * (busy.length - 1))]!;
    expect(p90).toBeLessThan(syncDecode / 2);
  });
});
