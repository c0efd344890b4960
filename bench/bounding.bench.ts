// The whole pre-upload bounding of a 12-megapixel JPEG in headless Chromium (the app's platform decode,
// our area average, canvas PNG encoding) against the browser's own drawImage downscale with the same
// decode and encoding, measured in the same page. Goal: at most 1.3 × its time.
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build } from 'vite';
import { median, report } from './bench_stats.js';

/**
 * The launch below uses this system binary, not a browser that Playwright downloads, so it must
 * exist at this path.
 */
const CHROMIUM = '/usr/bin/chromium';
const WARMUP = 2;
/**
 * An odd count lets the median be one measured run, the fifth of nine when sorted, and not the
 * mean of two.
 */
const RUNS = 9;
const GOAL = 1.3;
const here = fileURLToPath(new URL('.', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'pencraft-bounding-'));

/** An uncompressed 24-bit BMP, to check the app's codec reads that format in the browser. */
function bmpOf(rgb: Buffer, width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 5 pixels take 15 bytes and get a stride of 16.
  // The buffer starts zeroed, so padding and the header fields not written below, such as the
  // compression type, stay 0.
  const stride = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + stride * height);
  out.write('BM', 0, 'latin1');
  out.writeUInt32LE(out.length, 2);
  // Pixels start after the 14-byte file header and the 40-byte info header.
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  // A positive height declares the rows bottom-up, which the row flip in the loop relies on.
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 3;
      // With 427 rows, picture row 0 lands in stored row 426 and row 426 in stored row 0.
      const d = 54 + (height - 1 - y) * stride + x * 3;
      // BMP stores blue, green, red, so the first and third samples swap places.
      out[d] = rgb[s + 2]!;
      out[d + 1] = rgb[s + 1]!;
      out[d + 2] = rgb[s]!;
    }
  }
  return out;
}

async function fixtures(dir: string): Promise<void> {
  const photo = join(here, 'fixtures/rocket.jpg');
  // `fill` stretches to exactly 4000×3000, since the source is not 4:3; the size check in the
  // report depends on that.
  const big = await sharp(photo).resize(4000, 3000, { fit: 'fill' }).jpeg({ quality: 90 }).toBuffer();
  writeFileSync(join(dir, 'photo-12mp.jpg'), big);
  const { data, info } = await sharp(photo).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  writeFileSync(join(dir, 'photo.bmp'), bmpOf(data, info.width, info.height));
  // The text begins with the BMP signature, so a look at the first two bytes alone would accept
  // it; the codec has to refuse it on the rest.
  writeFileSync(join(dir, 'garbage.bmp'), Buffer.from('BM this is not a picture at all, only text'));
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

function serve(dir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      res.writeHead(404).end();
      return;
    }
    // Browsers refuse module scripts without a JavaScript content type. The fixtures can go out as
    // plain bytes because the page fetches them itself.
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file)
      .on('error', () => res.writeHead(404).end())
      .pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once the server is listening.
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

interface Timed {
  ms: number;
  width: number;
  height: number;
  bytes: number;
}
interface Stages {
  fitted: number;
  encode: number;
  decode: number;
  resize: number;
}
/**
 * Mirrors by hand the object the page puts on `window.bench`; a change to either side has to be
 * repeated in the other.
 */
interface BenchPage {
  ours(path: string): Promise<Timed>;
  reference(path: string): Promise<Timed>;
  stages(path: string): Promise<Stages>;
  routeAgreement(path: string): Promise<number>;
  decodedSize(path: string): Promise<{ width: number; height: number } | null>;
  decoderAgreement(path: string): Promise<number>;
}
declare const bench: BenchPage;

const out = join(work, 'site');
await build({
  root: join(here, 'pages/bounding'),
  configFile: false,
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true, target: 'es2022' },
});
// Must follow the build, because `emptyOutDir` clears this directory first.
await fixtures(out);
const site = await serve(out);
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
let ok: boolean;
try {
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => 'bench' in window);
  const bmp = await page.evaluate(() => bench.decodedSize('/photo.bmp'));
  const garbage = await page.evaluate(() => bench.decodedSize('/garbage.bmp'));
  const agreement = await page.evaluate(() => bench.decoderAgreement('/photo-12mp.jpg'));
  const routes = await page.evaluate(() => bench.routeAgreement('/photo-12mp.jpg'));

  // Playwright serialises the callback and runs it in the page, where it can't see `fn` from here,
  // so the name travels as an argument.
  const run = (fn: 'ours' | 'reference') => page.evaluate((f) => bench[f]('/photo-12mp.jpg'), fn);
  for (let i = 0; i < WARMUP; i++) {
    await run('ours');
    await run('reference');
  }
  const ours: Timed[] = [];
  const theirs: Timed[] = [];
  const parts: Stages[] = [];
  // The routes take turns so that a slow spell on the machine falls on both. The stages are timed
  // in passes of their own, so their medians need not add up to the total.
  for (let i = 0; i < RUNS; i++) {
    ours.push(await run('ours'));
    theirs.push(await run('reference'));
    parts.push(await page.evaluate(() => bench.stages('/photo-12mp.jpg')));
  }
  const mine = median(ours.map((r) => r.ms));
  const ref = median(theirs.map((r) => r.ms));
  const first = ours[0]!;
  // Rows without a third element are information and can't fail the run. 4000×3000 scaled by 0.27
  // gives the expected 1080×810.
  ok = report('bounding a 4000×3000 JPEG in headless Chromium', [
    ['ours: decode + area average + PNG (median ms)', mine.toFixed(1)],
    [
      '  of which banded decode + resize / encode (ms)',
      (['fitted', 'encode'] as const).map((k) => median(parts.map((p) => p[k])).toFixed(1)).join(' / '),
    ],
    [
      '  whole-frame decode / resize instead (ms)',
      (['decode', 'resize'] as const).map((k) => median(parts.map((p) => p[k])).toFixed(1)).join(' / '),
    ],
    ['browser drawImage downscale + PNG (median ms)', ref.toFixed(1)],
    [`time ratio (goal ≤ ${GOAL})`, (mine / ref).toFixed(2), mine / ref <= GOAL],
    [
      'our result',
      `${first.width}×${first.height}, ${first.bytes} bytes`,
      first.width === 1080 && first.height === 810,
    ],
    [
      'BMP read by the app codec in Chromium',
      bmp ? `${bmp.width}×${bmp.height}` : 'refused',
      bmp?.width === 640 && bmp.height === 427,
    ],
    ['JPEG route vs canvas decode, PSNR dB (≥ 40)', agreement.toFixed(1), agreement >= 40],
    ['banded vs whole-frame, most levels apart', String(routes), routes <= 1],
    ['garbage named .bmp refused', garbage === null ? 'yes' : 'no', garbage === null],
  ]);
} finally {
  await browser.close();
  site.close();
  rmSync(work, { recursive: true, force: true });
}
// Exiting waits until after the `finally` block, since `process.exit` inside the `try` would skip
// the cleanup.
process.exit(ok ? 0 : 1);
