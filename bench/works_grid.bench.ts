// The works grid with 500 tasks against the same grid with 5, in one headless-Chromium run against the
// real service: the time from the task list's answer (its last byte) to the first frame painted with
// every cell laid out. Goal: at most 10 × (the cost is not dominated by per-tile work).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import sharp from 'sharp';
import { ROOT, buildApp, chromiumPath, startService } from './app_service.js';
import { median, report } from './bench_stats.js';

const ACCESS = 'Bearer pencraft-local';
const RUNS = 7;
const GOAL = 10;
const SEED_CONCURRENCY = 16;

interface Session {
  uid: number;
  token: string;
}

/** A small photo, so seeding measures the list and not the engine. */
async function smallPhoto(): Promise<Buffer> {
  const photo = readFileSync(join(ROOT, 'app/e2e/fixtures/rocket.jpg'));
  return sharp(photo).resize(96, 64).jpeg({ quality: 80 }).toBuffer();
}

async function seed(url: string, session: Session, count: number, photo: Buffer): Promise<void> {
  let next = 0;
  const one = async (): Promise<void> => {
    while (next < count) {
      next++;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
      form.append('text_prompt', '线稿');
      form.append('uid', String(session.uid));
      form.append('kind', String(1 + (next % 4)));
      const res = await fetch(`${url}/line/process`, {
        method: 'POST',
        headers: { Authorization: ACCESS, 'X-Session-Token': session.token },
        body: form,
      });
      const answer = (await res.json()) as { code: number; tip: string };
      if (answer.code !== 1) throw new Error(`seeding failed: ${answer.tip}`);
    }
  };
  await Promise.all(Array.from({ length: SEED_CONCURRENCY }, one));
}

// Installed before the application's scripts: notes when the task list's last byte arrived and
// when a frame was painted with `expected` cells in the grid. Kept as source text: the loader that
// runs this file rewrites functions with helpers the page does not have.
function instrument(expected: number): string {
  return `(() => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name.includes('/line/tasklist') && window.__listEnd === undefined) window.__listEnd = e.responseEnd;
      }
    }).observe({ type: 'resource', buffered: true });
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('.works-cell').length < ${expected}) return;
      observer.disconnect();
      // A task queued from the frame's callback runs right after that frame was painted.
      requestAnimationFrame(() => setTimeout(() => (window.__drawn = performance.now()), 0));
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  })();`;
}

/** One page per account: first launch as a new guest, whose session is read off its requests. */
async function openAsGuest(browser: Browser, url: string): Promise<{ page: Page; session: Session }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/line/tasklist');
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const seen = await request;
  const uid = Number(new URL(seen.url()).searchParams.get('uid'));
  const token = (await seen.allHeaders())['x-session-token'] ?? '';
  return { page, session: { uid, token } };
}

/**
 * One measurement: reload, hold the first task-list request until the mine tab is on screen, let it
 * through, and read the two instants.
 */
async function measure(page: Page, expected: number): Promise<number> {
  let held: Route | null = null;
  let arrived!: () => void;
  const requested = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/line/tasklist*', (route) => {
    if (held) return route.continue();
    held = route;
    arrived();
  });
  await page.addInitScript(instrument(expected));
  await page.reload();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await requested;
  await (held as Route | null)?.continue();
  await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 30_000 });
  const [listEnd, drawn] = (await page.evaluate('[window.__listEnd, window.__drawn]')) as [number, number];
  await page.unrouteAll();
  return drawn - listEnd;
}

async function main(): Promise<void> {
  const appDist = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-bench-data-'));
  const service = await startService(appDist, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const photo = await smallPhoto();
    const big = await openAsGuest(browser, service.url);
    const small = await openAsGuest(browser, service.url);
    const started = Date.now();
    await seed(service.url, big.session, 500, photo);
    await seed(service.url, small.session, 5, photo);
    console.log(`seeded 505 tasks through the service in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const times = { 500: [] as number[], 5: [] as number[] };
    // Interleaved, so drift of the machine affects both alike; the first pair warms up.
    for (let i = 0; i <= RUNS; i++) {
      const t500 = await measure(big.page, 500);
      const t5 = await measure(small.page, 5);
      if (i > 0) {
        times[500].push(t500);
        times[5].push(t5);
      }
    }
    // Lazy pictures: after a fresh draw of the long list, only those near the screen are fetched.
    const fetched = new Set<string>();
    big.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/files/')) fetched.add(r.url());
    });
    await measure(big.page, 500);
    await big.page.waitForTimeout(1000);

    const m500 = median(times[500]);
    const m5 = median(times[5]);
    const ratio = m500 / m5;
    const ok = report('works grid: list answer → painted grid (median of ' + RUNS + ' runs)', [
      ['5 tasks', `${m5.toFixed(1)} ms`],
      ['500 tasks', `${m500.toFixed(1)} ms`],
      [`500 / 5 (goal ≤ ${GOAL} ×)`, `${ratio.toFixed(2)} ×`, ratio <= GOAL],
      ['pictures requested after drawing 500 (lazy)', `${fetched.size}`, fetched.size < 100],
    ]);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    service.stop();
    rmSync(appDist, { recursive: true, force: true });
    setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 500);
  }
}

await main();
