// Two service hosts and two conversion workers, each a process of its own, on PostgreSQL, Redis and
// the S3 server: what one host or worker does, the others see; a worker or host that dies leaves its
// work to the rest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Envelope } from './envelope.js';
import type { S3Settings } from './scale_out_settings.js';
import { createS3ResultStore } from './storage/s3_result_store.js';
import {
  reportedStopMs,
  SERVER_ENTRY,
  startHost,
  startProcess,
  startWorker,
  WORKER_ENTRY,
  type Running,
} from './testing/processes.js';
import { seriesValue } from './testing/metrics_text.js';
import { testQueue, type TestQueue } from './testing/redis_for_tests.js';
import { startOwnRedis, stopOwnRedisServers } from './testing/redis_server.js';
import { freshBucket, s3Env } from './testing/s3_server.js';
import { createTestSchema, type TestSchema } from './testing/test_database.js';
import { SAMPLES } from './testing/test_app.js';

/**
 * The hosts refuse /line/ and /sms/ requests without this header, so call() adds it to each
 * request.
 */
const AUTH = { authorization: 'Bearer pencraft-local' };
/**
 * The 503 is the envelope's code; the HTTP status is still 200, as call() checks.
 */
const BUSY = { code: 503, tip: '服务繁忙，请稍后再试', content: null };
const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));

type Host = Running & { base: string };
/**
 * Everything below is shared by the tests, which therefore depend on their order: host A is killed
 * in one test and host B stopped in a later one, so tests after that cannot use them.
 */
let schema: TestSchema;
let queue: TestQueue;
let s3: S3Settings;
let dataDir: string;
let env: Record<string, string>;
let a: Host;
let b: Host;
/**
 * The workers holder() searches. Tests take a worker out when they end it, while everyProcess
 * keeps it for the final clean-up.
 */
let workers: Running[];
const everyProcess: Running[] = [];

/**
 * Refusals also arrive with HTTP 200, so a failed status here means the host itself misbehaved;
 * tests judge the outcome by the envelope's code. Headers given in init are spread last and win
 * over the defaults.
 */
async function call(host: Host, path: string, init: RequestInit = {}, token?: string): Promise<Envelope> {
  const res = await fetch(host.base + path, {
    ...init,
    headers: { ...AUTH, ...(token ? { 'x-session-token': token } : {}), ...(init.headers ?? {}) },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

const guestOn = async (host: Host) =>
  (await call(host, '/line/login?channel=web')).content as { uid: number; token: string };

/**
 * With conversions held, the promise stays pending until release() is called. Tests keep it, wait
 * for the hold, release, and only then await it; awaiting it straight away would block the test.
 */
function convertOn(host: Host, user: { uid: number; token: string }): Promise<Envelope> {
  const form = new FormData();
  form.append('file', new Blob([rocket]), 'photo.jpg');
  form.append('text_prompt', '');
  form.append('uid', String(user.uid));
  form.append('kind', '1');
  return call(host, '/line/process', { method: 'POST', body: form }, user.token);
}

/**
 * The newest work comes first, which the redraw test relies on when it takes the first entry.
 */
const listOn = async (host: Host, user: { uid: number; token: string }) =>
  (await call(host, `/line/tasklist?uid=${user.uid}`, {}, user.token)).content as {
    id: number;
    /**
     * In these tests 1 is seen while a work is still being drawn and 2 once it is finished.
     */
    status: number;
    kind: number;
    detail: number;
    weight: number;
    resulturl: string;
    img1: string;
  }[];

/**
 * The last part of a picture's URL is its name in the bucket, so /files/ab.png can be compared
 * with the listed ab.png.
 */
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/**
 * One call frees the conversions held by both workers, whichever host is asked. Tests wait with
 * holder() first, so that the hold exists when the release arrives.
 */
const release = (host: Host) => call(host, '/dev/conversions/release', { method: 'POST' });

/**
 * Lists the bucket directly instead of asking a host, so a picture counts as gone only when it has
 * left the storage. Each call opens a store of its own and closes it even when listing fails.
 */
async function pictures(): Promise<string[]> {
  const store = createS3ResultStore(s3);
  try {
    return await store.list();
  } finally {
    await store.close();
  }
}

/** The worker that holds a job of this task (a new hold, when `after` lines of it were seen). */
async function holder(task: number, except: Running[] = []): Promise<Running> {
  const end = Date.now() + 20000;
  while (Date.now() < end) {
    // The hold is read from the workers' log lines. Those of a dead worker stay readable, so
    // `except` leaves it out when the next holder is wanted.
    const found = workers.find(
      (w) => !except.includes(w) && w.lines().some((l) => l.msg === 'conversion held' && l.task === task),
    );
    if (found) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no worker holds the job of task ${task}`);
}

/**
 * Polls because the upload has not answered yet while its task is already recorded. It suits a
 * user without earlier works: with one, the newest existing task would be returned at once.
 */
async function taskOf(host: Host, user: { uid: number; token: string }): Promise<number> {
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    const [task] = await listOn(host, user);
    if (task) return task.id;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the upload recorded no task');
}

/**
 * Also used to replace a worker that a test has ended, so that later tests find enough of them.
 */
async function addWorker(): Promise<Running> {
  const worker = await startWorker(env);
  everyProcess.push(worker);
  workers.push(worker);
  return worker;
}

beforeAll(async () => {
  [schema, queue, s3] = await Promise.all([
    createTestSchema(),
    testQueue(),
    freshBucket(inject('s3Endpoint')),
  ]);
  dataDir = mkdtempSync(join(tmpdir(), 'pencraft-cluster-'));
  // Both hosts and the workers get the same settings, which is what joins them. Conversions are
  // held so tests can act in the middle of one, and the short stall time lets a killed worker's
  // job move on soon.
  env = {
    DATA_DIR: dataDir,
    DATABASE_URL: schema.url,
    REDIS_URL: queue.url,
    QUEUE_PREFIX: queue.prefix,
    QUEUE_STALL_MS: '1000',
    PROCESS_WAIT_MS: '30000',
    DEV_SMS_INBOX: '1',
    DEV_HOLD_CONVERSIONS: '1',
    WORKERS: '1',
    SHUTDOWN_GRACE_MS: '2000',
    ...s3Env(s3),
  };
  [a, b] = await Promise.all([startHost(env), startHost(env)]);
  everyProcess.push(a, b);
  workers = [];
  await Promise.all([addWorker(), addWorker()]);
}, 60000);

afterAll(async () => {
  // SIGKILL skips the graceful stop, and waiting for it means no process is still using the schema
  // or queue when they are removed.
  await Promise.all(everyProcess.map((p) => p.kill('SIGKILL')));
  stopOwnRedisServers();
  // The optional calls cover a beforeAll that failed before these were set.
  await Promise.all([schema?.drop(), queue?.clear()]);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two hosts and two workers', () => {
  it('convert for a guest made through host A an upload through host B, the picture served by both', async () => {
    const guest = await guestOn(a);
    const answer = convertOn(b, guest);
    // Asked of A although B took the upload: the task is visible there as soon as it is in the
    // shared database.
    const task = await taskOf(a, guest);
    await holder(task);
    // Exactly one conversion is held at this point, so a count other than 1 would mean the job was
    // queued twice or not at all.
    expect((await release(a)).content).toEqual({ released: 1 });
    const converted = await answer;
    expect(converted.code).toBe(1);
    const url = (converted.content as { image_url: string }).image_url;
    // The answer carries the address of the host that gave it, so the loop below takes just the
    // path and asks each host for it.
    expect(url.startsWith(`${b.base}/files/`)).toBe(true);
    for (const host of [a, b]) {
      const picture = await fetch(host.base + new URL(url).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    // Each host answers with its own address (behind one PUBLIC_URL they would be the same).
    const [item] = await listOn(a, guest);
    expect(item).toMatchObject({ status: 2, resulturl: a.base + new URL(url).pathname });
    // The upload the worker drew, kept in the bucket by the host that received it.
    for (const host of [a, b]) {
      const kept = await fetch(host.base + new URL(item!.img1).pathname);
      expect(kept.headers.get('content-type')).toBe('image/jpeg');
      // The kept upload is compared byte for byte with the file sent, so a re-encoded copy would
      // fail.
      expect(Buffer.from(await kept.arrayBuffer()).equals(rocket)).toBe(true);
    }
  });

  it('remove the pictures and kept uploads from the bucket with a task deleted on one host and an account cancelled on the other', async () => {
    const [deleting, cancelling] = [await guestOn(a), await guestOn(b)];
    // Earlier tests leave pictures in the bucket, so only names that appear after this snapshot
    // are judged.
    const before = await pictures();
    const answers = [convertOn(a, deleting), convertOn(b, cancelling)];
    // Both jobs must be held before the single release below, or one of them could miss it.
    for (const user of [deleting, cancelling]) await holder(await taskOf(a, user));
    await release(a);
    expect((await Promise.all(answers)).map((answer) => answer.code)).toEqual([1, 1]);
    const added = (await pictures()).filter((p) => !before.includes(p));
    const items = [...(await listOn(a, deleting)), ...(await listOn(b, cancelling))];
    // Each work accounts for two names, its result and its kept upload, so two works add four.
    // Both sides are sorted because the bucket's order has nothing to do with the order of the
    // works.
    expect(added.sort()).toEqual(items.flatMap((i) => [nameOf(i.resulturl), nameOf(i.img1)]).sort());

    // The deletion goes to B for a work converted through A, and the cancellation below to A for
    // one converted through B, so neither host cleans up after its own upload.
    const [task] = await listOn(b, deleting);
    expect(
      (
        await call(
          b,
          '/line/deleteaitask',
          {
            method: 'POST',
            body: JSON.stringify({ uid: deleting.uid, selectedItems: [task!.id] }),
            headers: { 'content-type': 'application/json' },
          },
          deleting.token,
        )
      ).code,
    ).toBe(1);
    expect(
      (
        await call(
          a,
          '/line/commitlogoff',
          {
            method: 'POST',
            body: JSON.stringify({ uid: cancelling.uid }),
            headers: { 'content-type': 'application/json' },
          },
          cancelling.token,
        )
      ).code,
    ).toBe(1);
    expect((await pictures()).filter((p) => added.includes(p))).toEqual([]);
  });

  it('redraw on host A a work converted through host B: a worker draws its kept picture, which stays until both works go', async () => {
    const guest = await guestOn(b);
    const converting = convertOn(b, guest);
    await holder(await taskOf(a, guest));
    await release(a);
    expect((await converting).code).toBe(1);
    const [first] = await listOn(a, guest);
    const json = (path: string, body: object) =>
      call(
        a,
        path,
        { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
        guest.token,
      );

    // Left pending like an upload, since the redraw is held by a worker as well.
    const redrawing = json('/line/redraw', {
      uid: guest.uid,
      id: first!.id,
      detail: 90,
      weight: 10,
      kind: 3,
    });
    // The new task's job, drawn by a worker from the picture in the bucket.
    await expect.poll(async () => (await listOn(b, guest)).length).toBe(2);
    await holder((await listOn(b, guest))[0]!.id);
    await release(b);
    const redrawn = await redrawing;
    expect(redrawn.code).toBe(1);
    const [second] = await listOn(b, guest);
    // The same img1 path as the first work shows that the redraw refers to the kept picture
    // instead of storing a copy.
    expect(second).toMatchObject({
      status: 2,
      kind: 3,
      detail: 90,
      weight: 10,
      img1: b.base + new URL(first!.img1).pathname,
      resulturl: b.base + new URL((redrawn.content as { image_url: string }).image_url).pathname,
    });
    const kept = nameOf(first!.img1);

    // The kept picture has to outlive this deletion because the second work still uses it;
    // deleting that one as well removes it.
    expect((await json('/line/deleteaitask', { uid: guest.uid, selectedItems: [first!.id] })).code).toBe(1);
    expect(await pictures()).toEqual(expect.arrayContaining([kept, nameOf(second!.resulturl)]));
    expect((await fetch(b.base + new URL(second!.img1).pathname)).status).toBe(200);
    expect((await json('/line/deleteaitask', { uid: guest.uid, selectedItems: [second!.id] })).code).toBe(1);
    const left = await pictures();
    // Three names for two works: one shared upload and two results.
    expect(
      [kept, nameOf(first!.resulturl), nameOf(second!.resulturl)].filter((p) => left.includes(p)),
    ).toEqual([]);
  });

  it('log in through host B with a code requested through host A, and refuse on B at once a logout on A', async () => {
    const phone = '13900139000';
    expect(
      (
        await call(a, '/sms/code', {
          method: 'POST',
          body: JSON.stringify({ phone }),
          headers: { 'content-type': 'application/json' },
        })
      ).code,
    ).toBe(1);
    // Each host builds its own development inbox, so the code is read from the host that sent it.
    const { code } = (await call(a, `/dev/sms/latest?phone=${phone}`)).content as { code: string };
    const login = await call(b, '/line/login', {
      method: 'POST',
      body: JSON.stringify({ phone, password: '', kind: 2, code }),
      headers: { 'content-type': 'application/json' },
    });
    expect(login.code).toBe(1);
    const user = login.content as { uid: number; token: string };
    // The session was opened on B, so A must find it in the shared database.
    expect((await call(a, `/line/getuser?uid=${user.uid}`, {}, user.token)).content).toMatchObject({ phone });

    expect((await call(a, '/line/logout', { method: 'POST' }, user.token)).code).toBe(1);
    // Asked right after the logout on A, so a session that B went on accepting for even a short
    // while would fail here.
    expect(await call(b, `/line/getuser?uid=${user.uid}`, {}, user.token)).toEqual({
      code: 401,
      tip: '登录已失效，请重新登录',
      content: null,
    });
  });

  it('leave the job of a worker killed mid-conversion to the other worker; the task finishes once, with one picture', async () => {
    const before = await pictures();
    const guest = await guestOn(a);
    const answer = convertOn(a, guest);
    const task = await taskOf(b, guest);
    const first = await holder(task);
    // A process ended by a signal has no exit code, hence null; a number would mean it exited by
    // itself before the kill took effect.
    expect(await first.kill('SIGKILL')).toBeNull();
    workers = workers.filter((w) => w !== first);
    // The other worker takes the job once the dead one's lock lapses (QUEUE_STALL_MS).
    const second = await holder(task, [first]);
    await release(b);
    const converted = await answer;
    expect(converted.code).toBe(1);

    const list = await listOn(b, guest);
    expect(list).toEqual([expect.objectContaining({ id: task, status: 2 })]);
    const added = (await pictures()).filter((p) => !before.includes(p));
    // Exactly one result and one upload were added, so the interrupted attempt left no extra
    // picture behind.
    expect(added.sort()).toEqual([nameOf(list[0]!.resulturl), nameOf(list[0]!.img1)].sort());
    const done = (w: Running) =>
      w.lines().filter((l) => l.msg === 'conversion done' && l.task === task).length;
    // Counts the finished lines of each worker: none from the killed one and one from its
    // successor, so the job was completed once.
    expect([done(first), done(second)]).toEqual([0, 1]);
    await addWorker();
  });

  it('finish the task of a client whose host was killed while it waited, and list it on the other host', async () => {
    const guest = await guestOn(b);
    // Both outcomes are handled at once, because killing the host rejects the request before the
    // test awaits it, and a rejection without a handler would be reported as an error of the run.
    const answer = convertOn(a, guest).then(
      () => 'answered',
      () => 'connection lost',
    );
    const task = await taskOf(b, guest);
    await holder(task);
    // Host A stays dead from here on, so the remaining tests go through B.
    await a.kill('SIGKILL');
    expect(await answer).toBe('connection lost');
    await release(b);
    const end = Date.now() + 20000;
    let list = await listOn(b, guest);
    // No answer is left to wait for, so the list is polled until the work is finished. After 20
    // seconds the loop gives up and the expectation below reports the last state.
    while (list[0]?.status !== 2 && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
      list = await listOn(b, guest);
    }
    expect(list).toEqual([expect.objectContaining({ id: task, status: 2 })]);
    expect((await fetch(list[0]!.resulturl)).status).toBe(200);
  });

  it('let a worker stopped with SIGTERM finish its running job, then exit cleanly', async () => {
    const guest = await guestOn(b);
    const answer = convertOn(b, guest);
    const task = await taskOf(b, guest);
    const stopping = await holder(task);
    // The signal goes straight to the child process, so the test can act between the start of the
    // stop and the exit.
    stopping.child.kill('SIGTERM');
    // The release must come after the worker has begun to stop; otherwise the job could finish
    // beforehand and the test would prove nothing about stopping.
    await stopping.waitFor((l) => l.msg === 'stopping', 'the worker to begin stopping');
    await release(b);
    expect((await answer).code).toBe(1);
    expect(await stopping.exited).toBe(0);
    workers = workers.filter((w) => w !== stopping);
  });

  it('let a host stopped with SIGTERM tell its waiting client "still drawing" in time, and leave the job to the workers', async () => {
    // Takes the place of the worker stopped in the previous test.
    await addWorker();
    const guest = await guestOn(b);
    const answer = convertOn(b, guest);
    const task = await taskOf(b, guest);
    await holder(task);
    b.child.kill('SIGTERM');
    await b.waitFor((l) => l.msg === 'shutting down', 'host B to begin stopping');
    // A load balancer hears at once to send no more. Its probe comes on a connection of its own: the
    // stop closes idle kept-alive connections at once, and a request sent down one of those as it
    // closes would be cut.
    expect(await probeOnNewConnection(b.base + '/readyz')).toEqual([503, { status: 'stopping' }]);
    // Code 0 here is not a failed conversion: the task stays in progress, as host C's list shows
    // below.
    expect(await answer).toEqual({
      code: 0,
      tip: '作品仍在绘制中，完成后可在我的作品中查看',
      content: null,
    });
    expect(await b.exited).toBe(0);
    // The grace period of 2000 ms plus 2000 ms of slack, so the reported stop must take less than
    // 4 seconds even though the conversion is still held.
    expect(reportedStopMs(b.output())).toBeLessThan(Number(env.SHUTDOWN_GRACE_MS) + 2000);

    // Both earlier hosts are gone by now. A fresh one with the same settings has to find the task
    // still in progress and see it finish once the hold is released.
    const c = await startHost(env);
    everyProcess.push(c);
    expect(await listOn(c, guest)).toEqual([expect.objectContaining({ id: task, status: 1 })]);
    await release(c);
    const end = Date.now() + 20000;
    while ((await listOn(c, guest))[0]?.status !== 2 && Date.now() < end)
      await new Promise((r) => setTimeout(r, 50));
    expect(await listOn(c, guest)).toEqual([expect.objectContaining({ id: task, status: 2 })]);
  });
});

/** Sends an upload's headers and the start of its body, and resolves with the answer, if one comes. */
function stalledUpload(host: Host, user: { uid: number; token: string }): Promise<Envelope> {
  // A raw socket is used because the request has to stop halfway: it announces 100,000 bytes and
  // sends little more than the headers of the file part.
  const socket = connect(Number(new URL(host.base).port), '127.0.0.1');
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer to the stalled upload within 5 s'));
    }, 5000);
    // Runs after either outcome, since both destroy the socket, so no timer is left to keep the
    // run waiting.
    socket.on('close', () => clearTimeout(timer));
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The answer may arrive in several chunks, so the collected text is searched each time until
      // a JSON object follows the blank line that ends the headers.
      const body = /\r\n\r\n(\{.*\})/s.exec(text);
      if (body) {
        socket.destroy();
        resolve(JSON.parse(body[1]!) as Envelope);
      }
    });
    socket.write(
      `POST /line/process HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.authorization}\r\n` +
        `X-Session-Token: ${user.token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n',
    );
  });
}

describe('a Redis outage under a host and a worker', () => {
  it('refuses uploads as busy within 5 s while Redis is away, keeps the rest answering, and converts once it is back', async () => {
    // A Redis server of its own, so that stopping it does not disturb the queue of the other
    // tests.
    const redis = await startOwnRedis();
    // Holding is switched off because these conversions should run straight through. Port 0 lets
    // the system choose free ports, and the actual ones are read from the log lines below.
    const own = {
      ...env,
      REDIS_URL: redis.url,
      QUEUE_PREFIX: 'outage',
      DEV_HOLD_CONVERSIONS: '0',
      WORKER_HEALTH_PORT: '0',
      METRICS_PORT: '0',
    };
    const [host, worker] = await Promise.all([startHost(own), startWorker(own)]);
    everyProcess.push(host, worker);
    const ready = await worker.waitFor((l) => l.msg === 'Pencraft worker ready', 'the worker');
    const workerBase = `http://127.0.0.1:${String(ready.healthPort)}`;
    const served = await host.waitFor((l) => l.msg === 'metrics served', 'the host metrics');
    /** One series of the host's (or the worker's) metrics. */
    const figure = async (series: string, port = served.port) => {
      // Reads the host's metrics unless another port is passed; the worker keeps its own figures.
      const text = await (await fetch(`http://127.0.0.1:${String(port)}/metrics`)).text();
      return seriesValue(text, series);
    };
    const readyz = async (base: string) => {
      const res = await fetch(base + '/readyz');
      return { status: res.status, body: (await res.json()) as unknown };
    };
    /** Probes /readyz of both processes until each answers `status` (a result is kept a second). */
    const bothAnswer = async (status: number) => {
      // A probe may still return the result from before the change, so the answers are asked for
      // again until both agree or 5 seconds pass. The last ones are returned either way for the
      // caller to check.
      const end = Date.now() + 5000;
      let answers = await Promise.all([readyz(host.base), readyz(workerBase)]);
      while (answers.some((a) => a.status !== status) && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
        answers = await Promise.all([readyz(host.base), readyz(workerBase)]);
      }
      return answers;
    };
    expect((await fetch(workerBase + '/healthz')).status).toBe(200);
    expect((await bothAnswer(200)).map((a) => a.body)).toEqual([{ status: 'ready' }, { status: 'ready' }]);
    const guest = await guestOn(host);
    expect((await convertOn(host, guest)).code).toBe(1);
    // The upload's kind 1 is the style fine_pen in the catalogue.
    expect(await figure('pencraft_conversions_total{style="fine_pen",outcome="finished"}')).toBe(1);
    expect(await figure('pencraft_queue_jobs{state="waiting"}')).toBe(0);
    // The drawing is timed where it is drawn.
    expect(await figure('pencraft_engine_drawing_seconds_count{style="fine_pen"}', ready.metricsPort)).toBe(
      1,
    );

    await redis.stop();
    const started = performance.now();
    expect(await convertOn(host, guest)).toEqual(BUSY);
    expect(performance.now() - started).toBeLessThan(5000);
    // Refused before its body is read: the answer comes though the body never does.
    expect(await stalledUpload(host, guest)).toEqual(BUSY);
    // Still a single work: the two refused uploads left no task behind.
    expect(await listOn(host, guest)).toEqual([expect.objectContaining({ status: 2 })]);
    expect((await call(host, `/line/getuser?uid=${guest.uid}`, {}, guest.token)).code).toBe(1);
    // Creating an account works without the queue, and the higher uid shows it is a new one.
    expect((await guestOn(host)).uid).toBeGreaterThan(guest.uid);
    // Two refusals so far, the complete upload and the stalled one.
    expect(await figure('pencraft_conversions_total{style="none",outcome="busy"}')).toBe(2);
    // No figure rather than a stale one while the queue cannot be asked.
    expect(await figure('pencraft_queue_jobs{state="waiting"}')).toBeUndefined();
    const notReady = { status: 'not ready', failing: ['queue'] };
    expect((await bothAnswer(503)).map((a) => a.body)).toEqual([notReady, notReady]);
    // The worker reports itself alive though not ready, so a supervisor watching /healthz has no
    // cause to restart it during the outage.
    expect((await fetch(workerBase + '/healthz')).status).toBe(200);

    await redis.start();
    const end = Date.now() + 10_000;
    let answer = await convertOn(host, guest);
    while (answer.code !== 1 && Date.now() < end) {
      // Until the queue is usable again, busy is the one refusal accepted, so any other error
      // fails the test at once.
      expect(answer).toEqual(BUSY);
      await new Promise((r) => setTimeout(r, 100));
      answer = await convertOn(host, guest);
    }
    expect(answer.code).toBe(1);
    expect((await bothAnswer(200)).map((a) => a.status)).toEqual([200, 200]);
    // Two finished works, one from before the outage and one from after; the attempts refused in
    // between added none.
    expect((await listOn(host, guest)).map((t) => t.status)).toEqual([2, 2]);
    // The same worker, still running, drew it.
    expect(worker.child.exitCode).toBeNull();
    expect(worker.lines().filter((l) => l.msg === 'conversion done')).toHaveLength(2);
    await Promise.all([host.kill(), worker.kill()]);
  }, 30_000);
});

describe('start-up', () => {
  it.each([
    [
      'a host with a queue but pictures on its own disk',
      SERVER_ENTRY,
      { S3_BUCKET: '' },
      'REDIS_URL needs S3_BUCKET',
    ],
    ['a host with a queue on SQLite', SERVER_ENTRY, { DATABASE_URL: '' }, 'REDIS_URL needs DATABASE_URL'],
    ['a worker without a queue', WORKER_ENTRY, { REDIS_URL: '' }, 'a conversion worker needs REDIS_URL'],
  ])('refuses %s with the reason', async (_case, entry, change, reason) => {
    // The change is laid over settings that work for the cluster, so the refusal can be put down
    // to the one setting altered.
    const refused = startProcess(entry, { ...env, ...change });
    expect(await refused.exited).toBe(2);
    expect(refused.output()).toContain(`Setting error: ${reason}`);
  });
});

/** A GET on a connection opened for it alone: its status and its JSON body. */
function probeOnNewConnection(url: string): Promise<[number, unknown]> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        // A parse error thrown inside this event callback would not reach the promise, so it is
        // caught and turned into a rejection.
        try {
          resolve([res.statusCode ?? 0, JSON.parse(body)]);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}
