// Conversions per second over HTTP through two service hosts and N conversion-worker processes on the
// queue (N = 1, 2, 4; PostgreSQL, Redis, pictures in an S3 server), against one host converting in
// its own pool with the same total number of engine workers, on the same database and bucket, in
// this run (medians of rounds taken in turns). Goals: queued ≥ 0.8 × in-process at equal workers;
// throughput ≥ 0.7 × linear in N.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { startHost, startWorker, type Running } from '../server/src/testing/processes.js';
import { testQueue } from '../server/src/testing/redis_for_tests.js';
import { freshBucket, s3Env, startS3Server } from '../server/src/testing/s3_server.js';
import { createTestSchema } from '../server/src/testing/test_database.js';
import { median, report } from './bench_stats.js';

const PROCESSES = [1, 2, 4];
/** Engine threads in each worker process; the in-process host gets N × this many. */
const THREADS = availableParallelism() >= 16 ? 2 : 1;
/** Timed conversions per engine thread in one round, after a warm-up of a few. */
const PER_THREAD = 16;
const ROUNDS = 5;
const AUTH = { authorization: 'Bearer pencraft-local' };

// The services run compiled JavaScript: build the service first.
const server = fileURLToPath(new URL('../server', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
if (spawnSync(process.execPath, [tsc, '-p', server], { stdio: 'inherit' }).status !== 0) process.exit(1);

// A photo as the application sends it: at most 1080 a side, JPEG quality 40.
const photo = await sharp(fileURLToPath(new URL('../server/assets/samples/astronaut.png', import.meta.url)))
  .resize(1080, 1080, { fit: 'inside' })
  .jpeg({ quality: 40 })
  .toBuffer();

type Host = Running & { base: string };

async function call(host: Host, path: string, init: RequestInit = {}, token?: string) {
  const res = await fetch(host.base + path, {
    ...init,
    headers: { ...AUTH, ...(token ? { 'x-session-token': token } : {}), ...(init.headers ?? {}) },
  });
  return (await res.json()) as { code: number; tip: string; content: unknown };
}

/** Keeps `lanes` uploads in flight, spread over the hosts, until `count` are done; conversions/s. */
async function drive(hosts: Host[], lanes: number, count: number): Promise<number> {
  const guests = await Promise.all(
    Array.from({ length: lanes }, async (_, i) => {
      const host = hosts[i % hosts.length]!;
      return { host, user: (await call(host, '/line/login')).content as { uid: number; token: string } };
    }),
  );
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    guests.map(async ({ host, user }) => {
      while (started < count) {
        started++;
        const form = new FormData();
        form.append('file', new Blob([photo]), 'photo.jpg');
        form.append('text_prompt', '');
        form.append('uid', String(user.uid));
        form.append('kind', String(1 + (started % 4)));
        const answer = await call(host, '/line/process', { method: 'POST', body: form }, user.token);
        if (answer.code !== 1) throw new Error(`conversion refused: ${answer.tip}`);
      }
    }),
  );
  return count / ((performance.now() - begin) / 1000);
}

async function measure(hosts: Host[], threads: number): Promise<number> {
  // Enough uploads in flight to keep every engine thread busy through the longer path of the queue.
  const lanes = threads * 4 + 4;
  await drive(hosts, lanes, threads * 2); // every engine thread and connection warm
  return drive(hosts, lanes, threads * PER_THREAD);
}

const s3Server = await startS3Server();
const [schema, queue] = await Promise.all([createTestSchema(), testQueue()]);
const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-bench-queue-'));
const running: Running[] = [];
try {
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: schema.url,
    QUEUE_LIMIT: '1000',
    // Every lane of every round is a guest of its own, all from this one client.
    GUEST_LOGINS_PER_HOUR: '1000000',
    DEV_SMS_INBOX: '0',
    ...s3Env(await freshBucket(s3Server.endpoint)),
  };
  const queueEnv = { ...env, REDIS_URL: queue.url, QUEUE_PREFIX: queue.prefix, WORKERS: String(THREADS) };
  const hosts = await Promise.all([startHost(queueEnv), startHost(queueEnv)]);
  running.push(...hosts);
  const workers: Running[] = [];
  const inProcess = new Map<number, number>();
  const queued = new Map<number, number>();
  // Both setups measured in turns, ROUNDS times each, so both see the same load on a shared machine;
  // the median of each is reported.
  for (const n of PROCESSES) {
    const host = await startHost({ ...env, WORKERS: String(n * THREADS) });
    running.push(host);
    while (workers.length < n) {
      const worker = await startWorker(queueEnv);
      workers.push(worker);
      running.push(worker);
    }
    const own: number[] = [];
    const viaQueue: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      own.push(await measure([host], n * THREADS));
      viaQueue.push(await measure(hosts, n * THREADS));
    }
    await host.kill('SIGTERM');
    inProcess.set(n, median(own));
    queued.set(n, median(viaQueue));
  }

  const rate = (r: number) => `${r.toFixed(1)} conversions/s`;
  const rows: [string, string, boolean?][] = [];
  for (const n of PROCESSES) {
    const q = queued.get(n)!;
    const p = inProcess.get(n)!;
    rows.push([`in-process, 1 host, ${n * THREADS} engine threads`, rate(p)]);
    rows.push([`queued, 2 hosts, ${n} worker${n > 1 ? 's' : ''} × ${THREADS}`, rate(q)]);
    rows.push([`  queued / in-process at ${n * THREADS} threads (≥ 0.8)`, (q / p).toFixed(2), q / p >= 0.8]);
  }
  for (const n of PROCESSES.filter((x) => x > 1)) {
    const scaling = queued.get(n)! / (n * queued.get(1)!);
    rows.push([`scaling to ${n} workers: rate / (${n} × one) (≥ 0.7)`, scaling.toFixed(2), scaling >= 0.7]);
    // What this machine gives the same work in one process: a ceiling both setups share.
    const own = inProcess.get(n)! / (n * inProcess.get(1)!);
    rows.push([`  (in-process pool, ${n} × the threads: ${own.toFixed(2)})`, '']);
  }
  const ok = report(`conversions of a 1080-side JPEG over HTTP (${availableParallelism()} cores)`, rows);
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  // What went wrong inside the hosts and workers.
  for (const p of running) for (const line of p.lines()) if (Number(line.level) >= 50) console.error(line);
  throw error;
} finally {
  await Promise.all(running.map((p) => p.kill('SIGKILL')));
  await Promise.all([schema.drop(), queue.clear(), s3Server.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
