// /healthz and /readyz of a host: no access token, the configured parts each asked within a second,
// only their names in the answer, one check a second however many probes, and "stopping" at once.
import { createServer, type Server, type Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshBucket } from './testing/s3_server.js';
import { startOwnRedis, stopOwnRedisServers } from './testing/redis_server.js';
import { SAMPLES, startTestApp, upload, type TestApp } from './testing/test_app.js';

/**
 * Stays undefined until a test has started its app, so the hook below can also run after a test
 * that failed earlier.
 */
let t: TestApp | undefined;
const opened: Server[] = [];
// The app closes first, while the servers it talks to still run. Clearing `t` keeps a later test
// that fails early from closing the same app twice, and `splice(0)` empties the list as it hands
// the servers over.
afterEach(async () => {
  await t?.close();
  t = undefined;
  stopOwnRedisServers();
  for (const server of opened.splice(0)) server.close();
});

/**
 * Sends no access token, so each answer also shows that the route does without one. The raw text
 * is kept beside the parsed body for substring checks.
 */
async function probe(path: string, headers: Record<string, string> = {}) {
  const res = await t!.app.inject({ method: 'GET', url: path, headers });
  return { status: res.statusCode, body: res.json<unknown>(), text: res.body, headers: res.headers };
}

/** Probes /readyz until it answers `status`, for at most `ms`. */
async function readyzUntil(status: number, ms: number) {
  // The deadline is looked at only between probes, and the last answer is returned even when the
  // status never came, so the caller's expectation shows what was answered instead.
  const end = Date.now() + ms;
  let answer = await probe('/readyz');
  while (answer.status !== status && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 50));
    answer = await probe('/readyz');
  }
  return answer;
}

/** A server that takes connections and never answers: a part that hangs. */
async function silentServer(): Promise<string> {
  // Connections are accepted but nothing is written back, so a client gets past connecting and
  // waits until its own limit ends the call.
  const sockets: Socket[] = [];
  const server = createServer((socket) => void sockets.push(socket));
  server.on('close', () => sockets.forEach((s) => s.destroy()));
  opened.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

describe('health and readiness of a host', () => {
  it('answers both without the access token, uncached by proxies, and outside the cross-origin rules', async () => {
    t = await startTestApp();
    // A cross-origin request needs an Origin header; without it, the missing allow-origin header
    // below would prove nothing.
    const origin = { origin: 'https://localhost' };
    expect(await probe('/healthz', origin)).toMatchObject({ status: 200, body: { status: 'ok' } });
    const ready = await probe('/readyz', origin);
    expect(ready).toMatchObject({ status: 200, body: { status: 'ready' } });
    expect(ready.headers['cache-control']).toBe('no-store');
    expect(ready.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('names the queue while Redis is away and is ready again once it is back; never an address', async () => {
    const redis = await startOwnRedis();
    const s3 = await freshBucket(inject('s3Endpoint'));
    t = await startTestApp({ redisUrl: redis.url, queuePrefix: 'ready', s3 });
    expect(await probe('/readyz')).toMatchObject({ status: 200, body: { status: 'ready' } });

    await redis.stop();
    // The earlier "ready" may be served for 1000 ms after its check, and the next check may take
    // another 1000 ms, so the change can need about 2000 of the 2500 ms.
    const away = await readyzUntil(503, 2500);
    expect(away.body).toEqual({ status: 'not ready', failing: ['queue'] });
    // Looks for the port in the raw text, as a trace of the address the queue's error could carry.
    expect(away.text).not.toContain(String(redis.port));
    expect((await probe('/healthz')).status).toBe(200);

    // The app keeps the URL it was started with, so Redis has to come back at the same one, and
    // the cached failure has to expire before a probe sees it.
    await redis.start();
    expect((await readyzUntil(200, 4000)).body).toEqual({ status: 'ready' });
  });

  it('names a bucket and a database that do not answer within a second each', async () => {
    // `endpoint` comes after the spread so that it replaces the working one; the other bucket
    // settings stay real.
    const s3 = { ...(await freshBucket(inject('s3Endpoint'))), endpoint: await silentServer() };
    t = await startTestApp({ s3 });
    const { repo } = t.app.services;
    // Replacing the method on a running app works because the database part looks up `repo.ping`
    // at each check.
    repo.ping = () => new Promise(() => undefined);
    const started = performance.now();
    const answer = await probe('/readyz');
    expect(performance.now() - started).toBeLessThan(2500);
    // The names follow the order in which the parts are configured, not the order in which they
    // gave up, so the exact list can be compared.
    expect(answer).toMatchObject({
      status: 503,
      body: { status: 'not ready', failing: ['database', 'bucket'] },
    });
  });

  it('refuses an upload readably, in bounded time, while the bucket hangs', async () => {
    const s3 = { ...(await freshBucket(inject('s3Endpoint'))), endpoint: await silentServer() };
    t = await startTestApp({ s3 });
    const user = await t.guest();
    const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));
    const started = performance.now();
    const answer = await upload(
      t,
      { file: { name: 'a.jpg', bytes: rocket }, uid: user.uid, kind: 1 },
      user.token,
    );
    // Below the test's own limit of 40 seconds, so a slow refusal fails here with its measured
    // time.
    expect(performance.now() - started).toBeLessThan(25_000);
    expect(answer).toEqual({ code: 500, tip: '服务器开小差了，请稍后再试', content: null });
    // The failed upload must leave no task behind in the user's list.
    expect(await t.app.services.repo.tasks.listOf(user.uid)).toEqual([]);
  }, 40_000);

  it('asks the parts once a second however many probes come', async () => {
    t = await startTestApp();
    const { repo } = t.app.services;
    // Bound because it is called below as a plain function, which would otherwise lose its `this`.
    const ping = repo.ping.bind(repo);
    let pings = 0;
    repo.ping = () => {
      pings++;
      return ping();
    };
    // The first probe stores its pending check and the other 19 wait for that same promise, hence
    // 20 answers from one ping.
    const answers = await Promise.all(Array.from({ length: 20 }, () => probe('/readyz')));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(pings).toBe(1);
    // 1100 ms outlasts the 1000 ms for which a result serves, counted from the moment the check
    // finished.
    await new Promise((r) => setTimeout(r, 1100));
    await probe('/readyz');
    expect(pings).toBe(2);
  });

  it('answers "stopping" at once while the host shuts down, and is still alive', async () => {
    t = await startTestApp({ devHoldConversions: true, shutdownGraceMs: 500 });
    const user = await t.guest();
    const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));
    // Not awaited yet: the conversion is held, and the upload has to be still open when the
    // shutdown begins.
    const held = upload(t, { file: { name: 'a.jpg', bytes: rocket }, uid: user.uid, kind: 1 }, user.token);
    // Shutting down before the conversion is registered could find nothing to wait for and be over
    // before the probe.
    while (t.app.services.conversions.size === 0) await new Promise((r) => setTimeout(r, 10));
    const stopped = t.app.shutdown();
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { status: 'stopping' } });
    expect((await probe('/healthz')).status).toBe(200);
    // Both are awaited so that neither the upload nor the shutdown runs on into the cleanup.
    await held;
    await stopped;
  });
});
