// The end-to-end harness: each worker starts the real service on a free loopback port with a fresh
// data folder, serving the application bundle the tests ask for; every test opens it in Chromium.
// `test.use({ holdConversions: true })` or `test.use({ appBundle: 'vivo' })` (also inside a describe)
// gets a service of its own, started once per worker and shared by the tests that ask for the same.
// `test.use({ ownService: true })` gives each test a service of its own that it may stop and start
// again (same address, same data) to see the application with the service gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { REPO_ROOT, SERVER_ENTRY, bundleDir, type BundleName } from './bundles';

export { expect };

/** The access token the test builds send (the development default of both sides). */
export const ACCESS_TOKEN = 'pencraft-local';

export interface ServiceHandle {
  readonly url: string;
  readonly dataDir: string;
  /** The service's SQLite file (read it with better-sqlite3 in read-only mode). */
  readonly dbFile: string;
  /** The last SMS code the development inbox holds for `phone`. */
  latestSmsCode(phone: string): Promise<string>;
  /** Lets every held conversion run (only with `holdConversions`); resolves with how many were held. */
  releaseConversions(): Promise<number>;
  /** Stops the service process (only with `ownService`); its address then refuses connections. */
  stop(): Promise<void>;
  /** Starts it again on the same address with the same data (only with `ownService`). */
  start(): Promise<void>;
}

interface ServiceOptions {
  /** Conversions wait for releaseConversions() (DEV_HOLD_CONVERSIONS). */
  holdConversions: boolean;
  /** Which build of the application the service serves. */
  appBundle: BundleName;
}

interface TestFixtures extends ServiceOptions {
  /** A service for this test alone, which it may stop and start. */
  ownService: boolean;
  /** The service of this worker for the test's options (started on first use, kept for the worker). */
  service: ServiceHandle;
}

interface WorkerFixtures {
  servicePool: ServicePool;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url + '/');
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not answer at ${url} within ${timeoutMs} ms`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function devCall(url: string, path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url + path, {
    ...init,
    headers: { Authorization: `Bearer ${ACCESS_TOKEN}`, ...init?.headers },
  });
  const body = (await res.json()) as { code: number; tip: string; content: unknown };
  if (body.code !== 1) throw new Error(`${path}: ${body.code} ${body.tip}`);
  return body.content;
}

class ServicePool {
  private readonly running = new Map<string, { handle: Promise<ServiceHandle>; stop: () => Promise<void> }>();

  get(options: ServiceOptions): Promise<ServiceHandle> {
    const key = `${options.appBundle}/${options.holdConversions}`;
    let entry = this.running.get(key);
    if (!entry) {
      entry = startService(options);
      this.running.set(key, entry);
    }
    return entry.handle;
  }

  async close(): Promise<void> {
    await Promise.all([...this.running.values()].map((e) => e.stop()));
    this.running.clear();
  }
}

function startService(
  { holdConversions, appBundle }: ServiceOptions,
  stoppable = false,
): {
  handle: Promise<ServiceHandle>;
  stop: () => Promise<void>;
} {
  const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-e2e-'));
  const log = createWriteStream(join(dataDir, 'service.log'));
  let child: ChildProcess | null = null;
  const spawnOn = async (port: number, url: string): Promise<void> => {
    const started = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIST: bundleDir(appBundle),
        ACCESS_TOKEN,
        DEV_SMS_INBOX: '1',
        DEV_HOLD_CONVERSIONS: holdConversions ? '1' : '0',
        WORKERS: '2',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    started.stdout?.pipe(log, { end: false });
    started.stderr?.pipe(log, { end: false });
    await waitUntilAnswering(url, started, 30_000);
  };
  const handle = (async (): Promise<ServiceHandle> => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    await spawnOn(port, url);
    const onlyOwn = (what: string): void => {
      if (!stoppable) throw new Error(`${what}: only a test with ownService may do this`);
    };
    return {
      url,
      dataDir,
      dbFile: join(dataDir, 'pencraft.db'),
      latestSmsCode: async (phone) => {
        const content = (await devCall(url, `/dev/sms/latest?phone=${encodeURIComponent(phone)}`)) as {
          code: string;
        };
        return content.code;
      },
      releaseConversions: async () => {
        const content = (await devCall(url, '/dev/conversions/release', { method: 'POST' })) as {
          released: number;
        };
        return content.released;
      },
      stop: async () => {
        onlyOwn('stop');
        if (child) await stop(child);
      },
      start: async () => {
        onlyOwn('start');
        if (child && child.exitCode === null) return;
        await spawnOn(port, url);
      },
    };
  })();
  const stopService = async (): Promise<void> => {
    await handle.catch(() => undefined);
    if (child) await stop(child);
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { handle, stop: stopService };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  holdConversions: [false, { option: true }],
  ownService: [false, { option: true }],
  appBundle: ['default', { option: true }],
  servicePool: [
    // Playwright reads the fixtures a function needs from its destructuring pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const pool = new ServicePool();
      try {
        await provide(pool);
      } finally {
        await pool.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  service: async ({ servicePool, holdConversions, appBundle, ownService }, provide) => {
    if (!ownService) {
      await provide(await servicePool.get({ holdConversions, appBundle }));
      return;
    }
    const own = startService({ holdConversions, appBundle }, true);
    try {
      await provide(await own.handle);
    } finally {
      await own.stop();
    }
  },
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

/**
 * Waits until no page is sliding in or out. While one is, the navigator lays a layer over every page
 * that takes all presses (so a double tap's second half lands nowhere), and a touch keeps the target
 * it started on for its whole run: a tap or a pull begun in those 300 ms never reaches the page, for a
 * test as for a person.
 */
export async function untilSettled(page: Page): Promise<void> {
  await expect(page.locator('.navigator--busy')).toHaveCount(0);
}

/** Opens the application for the first time, agrees to the notice and waits for the main page at rest. */
export async function agreeFirstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await untilSettled(page);
}
