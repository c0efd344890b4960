// The conversion page's preview in headless Chromium on the built application, per style, on a
// 1080 × 1080 photo:
// - the worker's full-size drawing (asked by message, answered with the RGBA the page paints) against
//   the same engine in Node on the same pixels, in the same run (goal ≤ 1.25 ×);
// - from a slider's move to the new preview painted (the draft), against that full-size drawing
//   (goal ≤ 0.5 ×);
// - the longest main-thread task during a three-second drag of "细节" (goal ≤ 50 ms).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { renderLineArt, type StyleName } from '@pencraft/engine/node';
import sharp from 'sharp';
import { ROOT, buildApp, chromiumPath, startService } from './app_service.js';
import { median, report } from './bench_stats.js';

const WARM_UP = 3;
const RUNS = 7;
const MOVES = 7;
const DRAG_MS = 3000;
const GOALS = { worker: 1.25, move: 0.5, task: 50 };
/** The home answer's styles, in order: the card to tap for each recipe. */
const STYLES: readonly StyleName[] = ['fine_pen', 'pencil_sketch', 'bold_ink', 'colouring_book'];

/** A 1080 × 1080 photo with a real photo's density of detail: a fixture tiled 2 × 2 and scaled. */
async function photo(): Promise<Buffer> {
  const tile = join(ROOT, 'bench/fixtures/astronaut.png');
  const { width = 0, height = 0 } = await sharp(tile).metadata();
  const tiled = await sharp({
    create: { width: width * 2, height: height * 2, channels: 3, background: '#fff' },
  })
    .composite([0, 1, 2, 3].map((i) => ({ input: tile, left: (i % 2) * width, top: (i >> 1) * height })))
    .png()
    .toBuffer();
  return sharp(tiled).resize(1080, 1080).jpeg({ quality: 90 }).toBuffer();
}

// Runs in the page: the preview's worker driven by its own messages, timed from the question to the
// answer in the page's hands. Kept as source text: the loader that runs this file rewrites functions
// with helpers the page does not have.
const WORKER_TIMING = `async ({ workerUrl, photo, recipes, warmUp, runs }) => {
  const worker = new Worker(workerUrl, { type: 'module' });
  let next = 1;
  const ask = (message, transfer = []) => new Promise((resolve, reject) => {
    const id = next++;
    const listen = (e) => {
      if (e.data.id !== id) return;
      worker.removeEventListener('message', listen);
      e.data.type === 'failed' ? reject(new Error(e.data.message)) : resolve(e.data);
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ ...message, id }, transfer);
  });
  const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
  const opened = await ask({ type: 'open', photo: bytes });
  const times = {};
  const drafts = {};
  for (const recipe of recipes) {
    times[recipe] = [];
    drafts[recipe] = [];
    for (let i = 0; i < warmUp + runs; i++) {
      const t0 = performance.now();
      await ask({ type: 'draw', recipe, detail: 50, weight: 50, maxSide: null });
      if (i >= warmUp) times[recipe].push(performance.now() - t0);
      const t1 = performance.now();
      const draft = await ask({ type: 'draw', recipe, detail: 50, weight: 50, maxSide: 540 });
      if (i >= warmUp) drafts[recipe].push([performance.now() - t1, draft.width]);
    }
  }
  worker.terminate();
  let png = '';
  for (let i = 0; i < opened.png.length; i += 0x8000) png += String.fromCharCode(...opened.png.subarray(i, i + 0x8000));
  return { times, drafts, png: btoa(png), width: opened.width, height: opened.height };
}`;

/** The same engine in Node on the pixels the worker drew (the PNG it made, decoded losslessly). */
async function nodeTimes(png: Buffer): Promise<Record<string, number[]>> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const image = { width: info.width, height: info.height, channels: 3, pixels: new Uint8Array(data) };
  const times: Record<string, number[]> = {};
  for (const style of STYLES) {
    times[style] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const t0 = performance.now();
      renderLineArt(image, style, { detail: 50, weight: 50 });
      if (i >= WARM_UP) times[style].push(performance.now() - t0);
    }
  }
  return times;
}

// Installed before the application: every long task and the frames' gaps, for the drag, and a note
// of each drawing put on a canvas.
const MAIN_THREAD = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  window.__gaps = [];
  let last = 0;
  const frame = (t) => { if (last) window.__gaps.push(t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  const put = CanvasRenderingContext2D.prototype.putImageData;
  CanvasRenderingContext2D.prototype.putImageData = function (...args) {
    put.apply(this, args);
    window.__painted?.(performance.now());
  };
})();`;

const slider = (page: Page) => page.getByRole('slider', { name: '细节', exact: true });

async function openWithPhoto(page: Page, index: number, file: string): Promise<void> {
  await page.locator('.style-card').nth(index).click();
  await page.getByText('上传图片').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册选择' }).click();
  await (await chooser).setFiles(file);
  await page.locator('[data-at-rest="true"]').waitFor({ timeout: 60_000 });
}

// One slider move (an input event, as a drag gives): the time until the new drawing is on the canvas
// (the page's putImageData returned) and until the frame after that. Source text, as above.
const MOVE_TO_PAINTED = `(input, value) => new Promise((resolve) => {
  const t0 = performance.now();
  window.__painted = (at) => {
    window.__painted = undefined;
    requestAnimationFrame(() => setTimeout(() => resolve([at - t0, performance.now() - t0])));
  };
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, String(value));
  input.dispatchEvent(new Event('input', { bubbles: true }));
})`;

async function moveToPainted(page: Page, value: number): Promise<[put: number, shown: number]> {
  const input = `document.getElementById('line-control-detail')`;
  return (await page.evaluate(`(${MOVE_TO_PAINTED})(${input}, ${value})`)) as [number, number];
}

async function settle(page: Page): Promise<void> {
  await slider(page).dispatchEvent('change');
  await page.locator('[data-at-rest="true"]').waitFor({ timeout: 60_000 });
}

/** A three-second drag of "细节" back and forth; the longest task and frame gap on the main thread. */
async function drag(page: Page): Promise<{ task: number; gap: number }> {
  const box = (await slider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.evaluate(() => {
    (window as unknown as { __tasks: number[]; __gaps: number[] }).__tasks = [];
    (window as unknown as { __gaps: number[] }).__gaps = [];
  });
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  const started = Date.now();
  for (let i = 0; Date.now() - started < DRAG_MS; i++) {
    const phase = (i % 60) / 60;
    const x = box.x + 12 + (box.width - 24) * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const [tasks, gaps] = (await page.evaluate('[window.__tasks, window.__gaps]')) as [number[], number[]];
  return { task: Math.max(0, ...tasks), gap: Math.max(0, ...gaps) };
}

async function main(): Promise<void> {
  // The service serves the home answer the preview needs: build it from these sources.
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, stdio: 'inherit' });
  const appDist = buildApp();
  const workerFile = readdirSync(join(appDist, 'assets')).find((f) => /^preview_worker-.+\.js$/.test(f));
  if (!workerFile) throw new Error('the build has no preview worker');
  const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-bench-data-'));
  const photoFile = join(dataDir, 'photo.jpg');
  const jpeg = await photo();
  writeFileSync(photoFile, jpeg);
  const service = await startService(appDist, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: false,
    });
    await page.addInitScript(MAIN_THREAD);
    await page.goto(service.url);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('.style-card').first().waitFor();

    // The picker's own re-encoding (1080 px, quality 40) is what the page previews: take its bytes.
    const picked = Buffer.from(
      await page.evaluate(
        async ([b64]) => {
          const bytes = Uint8Array.from(atob(b64!), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes]));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.4 });
          const out = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < out.length; i += 0x8000)
            text += String.fromCharCode(...out.subarray(i, i + 0x8000));
          return btoa(text);
        },
        [jpeg.toString('base64')],
      ),
      'base64',
    );
    const worker = (await page.evaluate(
      `(${WORKER_TIMING})(${JSON.stringify({
        workerUrl: `/assets/${workerFile}`,
        photo: picked.toString('base64'),
        recipes: STYLES,
        warmUp: WARM_UP,
        runs: RUNS,
      })})`,
    )) as {
      times: Record<string, number[]>;
      drafts: Record<string, [ms: number, width: number][]>;
      png: string;
      width: number;
      height: number;
    };
    const node = await nodeTimes(Buffer.from(worker.png, 'base64'));

    const rows: [string, string, boolean?][] = [];
    rows.push([
      'picture',
      `${worker.width} × ${worker.height}, PNG ${(Buffer.from(worker.png, 'base64').length / 1e6).toFixed(2)} MB`,
    ]);
    for (const [index, style] of STYLES.entries()) {
      const w = median(worker.times[style]!);
      const n = median(node[style]!);
      await openWithPhoto(page, index, photoFile);
      const puts: number[] = [];
      const frames: number[] = [];
      for (let i = 0; i < MOVES; i++) {
        const [put, shown] = await moveToPainted(page, i % 2 ? 30 : 70);
        puts.push(put);
        frames.push(shown);
        await settle(page);
      }
      const m = median(puts);
      const drafts = worker.drafts[style]!;
      const draftMs = median(drafts.map(([ms]) => ms));
      const drawnAt = drafts.at(-1)![1];
      rows.push([
        `${style}: draft asked while moving`,
        `${draftMs.toFixed(0)} ms, drawn at ${drawnAt === worker.width ? 'full size' : `${drawnAt} px`}`,
      ]);
      const { task, gap } = await drag(page);
      rows.push([
        `${style}: worker full size / Node`,
        `${w.toFixed(0)} / ${n.toFixed(0)} ms = ${(w / n).toFixed(2)} ×`,
        w / n <= GOALS.worker,
      ]);
      rows.push([
        `${style}: move → painted / full size`,
        `${m.toFixed(0)} / ${w.toFixed(0)} ms = ${(m / w).toFixed(2)} ×`,
        m / w <= GOALS.move,
      ]);
      rows.push([
        `${style}: longest main-thread task in a 3 s drag`,
        task > 0
          ? `${task.toFixed(0)} ms (frame gap ${gap.toFixed(0)} ms)`
          : `< 50 ms: none reported (frame gap ${gap.toFixed(0)} ms)`,
        task <= GOALS.task,
      ]);
      await page.getByRole('button', { name: '返回' }).click();
      await page.locator('.style-card').first().waitFor();
    }
    const ok = report(
      `preview in Chromium, 1080 × 1080 photo (medians of ${RUNS} drawings, ${MOVES} moves)`,
      rows,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    service.stop();
    rmSync(appDist, { recursive: true, force: true });
    setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 500);
  }
}

await main();
