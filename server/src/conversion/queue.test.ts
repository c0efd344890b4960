// The queue runner and its workers in this process, on the real Redis, with the service's SQLite and
// local files (the worker processes and PostgreSQL are in cluster.test.ts).
import { readFileSync } from 'node:fs';
import { Queue } from 'bullmq';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnginePool } from '../engine/pool.js';
import { newResultName } from '../storage/result_store.js';
import type { Settings } from '../settings.js';
import { testQueue, type TestQueue } from '../testing/redis_for_tests.js';
import {
  bareTask,
  ENGINE_WORKER,
  nameOf,
  SAMPLES,
  startTestApp,
  storedNames,
  upload,
  type TestApp,
} from '../testing/test_app.js';
import { connectRedis, QUEUE_NAME, type EarlierJobData, type JobData } from './queue_jobs.js';
import { JOBS_PER_THREAD, startConversionWorker, type ConversionWorker } from './queue_worker.js';
import { createBmpDecoder } from '../image/decode.js';

const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));
const STILL_DRAWING = { code: 0, tip: '作品仍在绘制中，完成后可在我的作品中查看', content: null };

/**
 * All four are set afresh for each test. The test itself sets t through startService, because the
 * settings differ per test; convert, listOf and redraw read t and fail if called earlier.
 */
let q: TestQueue;
let t: TestApp;
let workers: ConversionWorker[];
let lines: { message: string; fields: object }[];

beforeEach(async () => {
  q = await testQueue();
  workers = [];
  lines = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Workers close before the app, as they settle tasks through its repo and tasks; the queue is
  // cleared last, when neither side uses it any more.
  for (const w of workers) await w.close(5000);
  await t.close();
  await q.clear();
});

/**
 * Stands in for the workers' logger. The three levels land in one array, so tests find an entry by
 * its message and can wait for a worker to reach a certain point.
 */
const log = {
  info: (fields: object, message: string) => void lines.push({ message, fields }),
  warn: (fields: object, message: string) => void lines.push({ message, fields }),
  error: (fields: object, message: string) => void lines.push({ message, fields }),
};
/**
 * Counts from the start of the test, over all its workers. A second hold is therefore awaited as
 * 2, not as 1 again.
 */
const logged = (message: string) => lines.filter((l) => l.message === message).length;

/**
 * Polls every 25 ms and throws with the awaited condition in the message once the time is up. The
 * check runs before the clock is looked at, so a condition that already holds passes at once.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The overrides are spread last and so win over these defaults. The stall time is the same 1000 ms
 * that addWorker gives its workers.
 */
async function startService(overrides: Partial<Settings> = {}): Promise<void> {
  t = await startTestApp({ redisUrl: q.url, queuePrefix: q.prefix, queueStallMs: 1000, ...overrides });
}

/** A worker on the store of `host` (by default the service under test). */
async function addWorker(options: { jobTimeoutMs?: number } = {}, host = t): Promise<ConversionWorker> {
  // The worker runs in this process with an engine pool of its own but settles tasks through the
  // host's repo and tasks, so its results show in that host's list. Whether it holds conversions
  // also follows the host's setting.
  const worker = await startConversionWorker({
    redisUrl: q.url,
    prefix: q.prefix,
    stallMs: 1000,
    repo: host.app.services.repo,
    tasks: host.app.services.tasks,
    pool: new EnginePool({ size: 1, queueLimit: JOBS_PER_THREAD, workerFile: ENGINE_WORKER, ...options }),
    bmp: createBmpDecoder(),
    holdConversions: host.app.services.settings.devHoldConversions,
    log,
  });
  // Registered so that afterEach closes it; a test that closes a worker itself has to take it off
  // this list.
  workers.push(worker);
  return worker;
}

/**
 * Kind 2 is drawn as pencil_sketch. Controls that are not given are not sent at all. Several tests
 * keep the returned promise unawaited, so that they can act while the request is still waiting.
 */
const convert = (user: { uid: number; token: string }, controls: { detail?: number; weight?: number } = {}) =>
  upload(
    t,
    { file: { name: 'a.jpg', bytes: rocket }, text_prompt: '', uid: user.uid, kind: 2, ...controls },
    user.token,
  );
/**
 * Newest task first, which the tests rely on when they destructure the list. A status of 1 is
 * still drawing, 2 finished, 3 failed.
 */
const listOf = async (user: { uid: number; token: string }) =>
  (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
    id: number;
    status: number;
    resulturl: string;
    img1: string;
    loadtip: string;
  }[];
/**
 * Detail and weight are sent as 50 unless given, and kind goes along only when a test names one.
 */
const redraw = (
  user: { uid: number; token: string },
  id: number,
  values: { detail?: number; weight?: number; kind?: number } = {},
) => t.post('/line/redraw', { uid: user.uid, id, detail: 50, weight: 50, ...values }, user.token);
/** What the jobs being drawn carry, as Redis holds it. */
async function activeJobs(): Promise<JobData[]> {
  const connection = await connectRedis(q.url);
  const queue = new Queue<JobData>(QUEUE_NAME, { connection, prefix: q.prefix });
  try {
    // A job held by a worker counts as active. Call this between the "conversion held" log line
    // and the release, since an ended job is no longer in Redis.
    return (await queue.getJobs(['active'])).map((job) => job.data);
  } finally {
    await queue.close();
    // BullMQ leaves a connection it was handed open when the queue closes, so it is ended
    // separately.
    await connection.quit();
  }
}
/** The stored names that addresses point to. */
const names = (urls: string[]) => urls.map(nameOf).sort();

describe('conversions on the queue', () => {
  it('answers with the picture when a worker finishes in time, and keeps exactly that one picture', async () => {
    await startService();
    await addWorker();
    await addWorker();
    const user = await t.guest();
    // Three uploads at once for two workers with a pool of size 1 each, so the jobs have to be
    // shared out between them.
    const answers = await Promise.all([convert(user), convert(user), convert(user)]);
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1]);
    const urls = answers.map((a) => (a.content as { image_url: string }).image_url);
    const list = await listOf(user);
    expect(list.map((i) => i.status)).toEqual([2, 2, 2]);
    // Both sides are sorted because the three conversions may end in any order.
    expect(list.map((i) => i.resulturl).sort()).toEqual([...urls].sort());
    // Each task's picture and the upload it was drawn from.
    expect(await storedNames(t)).toEqual(names([...urls, ...list.map((i) => i.img1)]));
    const file = await t.app.inject({ method: 'GET', url: new URL(urls[0]!).pathname });
    expect(file.statusCode).toBe(200);
    // Ended jobs, and the uploads they carried, are gone from Redis.
    const redis = await connectRedis(q.url);
    try {
      // The pattern has to follow the queue's name and the form of the job ids: one that fits no
      // key would also give an empty list.
      expect(await redis.keys(`${q.prefix}:conversions:task-*`)).toEqual([]);
    } finally {
      await redis.quit();
    }
  });

  it('past the patience, refuses with "still drawing", keeps the task running, and the list shows it when done', async () => {
    await startService({ devHoldConversions: true, processWaitMs: 300 });
    await addWorker();
    const user = await t.guest();
    expect(await convert(user)).toEqual(STILL_DRAWING);
    // The answer above came from the 300 ms running out and does not show that a worker has the
    // job yet. Releasing before it is held would not count it, and the next line expects exactly
    // one.
    await until(() => logged('conversion held') === 1, 'the worker holds the job');
    expect((await listOf(user)).map((i) => i.status)).toEqual([1]);
    expect(await t.post('/dev/conversions/release', {})).toMatchObject({ code: 1, content: { released: 1 } });
    await until(async () => (await listOf(user))[0]!.status === 2, 'the task is finished');
    const [item] = await listOf(user);
    expect(await storedNames(t)).toEqual(names([item!.resulturl, item!.img1]));
  });

  it('refuses as busy when the queue is full, recording no task for the refused upload', async () => {
    // No worker is started, so the first upload stays in the queue and fills the limit of 1; the
    // short wait only ends its request sooner.
    await startService({ queueLimit: 1, processWaitMs: 200 });
    const user = await t.guest();
    expect(await convert(user)).toEqual(STILL_DRAWING);
    expect(await convert(user)).toEqual({ code: 503, tip: '服务繁忙，请稍后再试', content: null });
    const [waiting] = await listOf(user);
    // A redraw meets the same limit as an upload, even though its picture is already kept.
    expect(await redraw(user, waiting!.id)).toEqual({
      code: 503,
      tip: '服务繁忙，请稍后再试',
      content: null,
    });
    expect((await listOf(user)).map((i) => i.status)).toEqual([1]);
    // The waiting job is done once a worker comes.
    await addWorker();
    await until(async () => (await listOf(user))[0]!.status === 2, 'the queued task is finished');
  });

  it('marks the task failed (status 3) when its job fails twice, and keeps no picture but its upload', async () => {
    await startService();
    // One millisecond is too short to draw the photo, so both runs of the job time out.
    await addWorker({ jobTimeoutMs: 1 });
    const user = await t.guest();
    expect(await convert(user)).toEqual({ code: 500, tip: '绘制失败，请稍后重试', content: null });
    expect(await listOf(user)).toEqual([
      expect.objectContaining({ status: 3, loadtip: '绘制失败，请稍后重试' }),
    ]);
    // The first failure is logged as not final because the job gets another run; the second one
    // settles the task as failed.
    expect(lines.filter((l) => l.message === 'conversion failed').map((l) => l.fields)).toEqual([
      expect.objectContaining({ run: 1, final: false }),
      expect.objectContaining({ run: 2, final: true }),
    ]);
    const [failed] = await listOf(user);
    expect(await t.app.services.files.list()).toEqual(names([failed!.img1]));
  });

  // Each row gives the words for the title and the call that removes the task. The second row
  // ignores the id, since cancelling takes the whole account.
  it.each([
    [
      'the task is deleted',
      (user: { uid: number; token: string }, id: number) =>
        t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [id] }, user.token),
    ],
    [
      'the account is cancelled',
      (user: { uid: number; token: string }) => t.post('/line/commitlogoff', { uid: user.uid }, user.token),
    ],
  ])('leaves no picture when %s while its job runs', async (_case, remove) => {
    await startService({ devHoldConversions: true });
    await addWorker();
    const user = await t.guest();
    const answer = convert(user);
    await until(() => logged('conversion held') === 1, 'the worker holds the job');
    const [task] = await listOf(user);
    expect((await remove(user, task!.id)).code).toBe(1);
    // One conversion is still released: removing the task did not take its job away from the
    // worker, so the job runs on and finds its task gone.
    expect((await t.post('/dev/conversions/release', {})).content).toEqual({ released: 1 });
    expect(await answer).toEqual({ code: 0, tip: '作品已被删除', content: null });
    expect(await t.app.services.files.list()).toEqual([]);
  });

  it("queues the kept picture's name and the controls, not the upload; the worker draws the picture the list shows", async () => {
    await startService({ devHoldConversions: true });
    await addWorker();
    // The spy sits on the prototype because the worker's pool is made inside addWorker, out of the
    // test's reach. It still calls the real render, so a picture is drawn.
    const render = vi.spyOn(EnginePool.prototype, 'render');
    const user = await t.guest();
    const answer = convert(user, { detail: 20, weight: 80 });
    await until(() => logged('conversion held') === 1, 'the worker holds the job');
    const [task] = await listOf(user);
    // The whole job is compared, so an extra field, such as the bytes of the upload, would fail
    // the test.
    expect(await activeJobs()).toEqual([
      {
        taskId: task!.id,
        uid: user.uid,
        style: 'pencil_sketch',
        detail: 20,
        weight: 80,
        resultName: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
        photoName: nameOf(task!.img1),
      },
    ]);
    await t.post('/dev/conversions/release', {});
    expect((await answer).code).toBe(1);
    // The slice keeps the style and the controls and leaves out the image. The single entry also
    // shows that the picture was drawn once.
    expect(render.mock.calls.map((c) => c.slice(1, 3))).toEqual([
      ['pencil_sketch', { detail: 20, weight: 80 }],
    ]);
    const kept = await t.app.inject({ method: 'GET', url: new URL(task!.img1).pathname });
    expect(kept.rawPayload.equals(rocket)).toBe(true);
  });

  it("redraws a work on the queue: the job names the work's kept picture with the new style and values", async () => {
    await startService({ devHoldConversions: true });
    await addWorker();
    const user = await t.guest();
    const first = convert(user);
    await until(() => logged('conversion held') === 1, 'the worker holds the first job');
    // The hold applies to this first conversion too, so it needs its own release before there is a
    // finished work to redraw.
    await t.post('/dev/conversions/release', {});
    expect((await first).code).toBe(1);
    const [source] = await listOf(user);
    // Set only after the first conversion has ended, so the calls counted below are the redraw's
    // alone.
    const render = vi.spyOn(EnginePool.prototype, 'render');
    const answer = redraw(user, source!.id, { detail: 5, weight: 95, kind: 1 });
    await until(() => logged('conversion held') === 2, 'the worker holds the redraw');
    const [task] = await listOf(user);
    // The redraw has a task of its own but names the source's upload, so both works share one kept
    // file. Kind 1 is drawn as fine_pen.
    expect(await activeJobs()).toEqual([
      {
        taskId: task!.id,
        uid: user.uid,
        style: 'fine_pen',
        detail: 5,
        weight: 95,
        resultName: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
        photoName: nameOf(source!.img1),
      },
    ]);
    await t.post('/dev/conversions/release', {});
    const drawn = await answer;
    expect(drawn.code).toBe(1);
    expect(render.mock.calls.map((c) => c.slice(1, 3))).toEqual([['fine_pen', { detail: 5, weight: 95 }]]);
    const list = await listOf(user);
    expect(list[0]).toMatchObject({
      status: 2,
      img1: source!.img1,
      resulturl: (drawn.content as { image_url: string }).image_url,
    });
    // Three names: the shared upload once and one picture for each of the two works.
    expect(await storedNames(t)).toEqual(names([source!.img1, ...list.map((i) => i.resulturl)]));
    expect(t.app.services.pixels.inUse).toBe(0);
  });

  it('draws a job a host from before kept pictures queued with the upload in it, at the defaults', async () => {
    await startService();
    await addWorker();
    const render = vi.spyOn(EnginePool.prototype, 'render');
    const user = await t.guest();
    // The task is created directly in the repo, because an upload through the service would queue
    // a job in the present form.
    const task = (await t.app.services.repo.tasks.create(
      bareTask(user.uid, { width: 640, height: 427, imgsize: rocket.length }),
      Date.now(),
    ))!;
    // This form has no detail, weight or photoName. The upload travels as base64 text because
    // BullMQ stores job data as JSON.
    const data: EarlierJobData = {
      taskId: task.id,
      uid: user.uid,
      style: 'fine_pen',
      resultName: newResultName(),
      photo: rocket.toString('base64'),
    };
    const connection = await connectRedis(q.url);
    const queue = new Queue<EarlierJobData>(QUEUE_NAME, { connection, prefix: q.prefix });
    try {
      await queue.add('convert', data, { jobId: `task-${task.id}-earlier`, removeOnComplete: true });
    } finally {
      await queue.close();
      await connection.quit();
    }
    await until(async () => (await listOf(user))[0]!.status === 2, 'the task is finished');
    expect(await listOf(user)).toEqual([
      expect.objectContaining({ img1: '', resulturl: expect.stringContaining(data.resultName) }),
    ]);
    // The job gave no controls, so the worker has to fill in 50 and 50.
    expect(render.mock.calls.map((c) => c[2])).toEqual([{ detail: 50, weight: 50 }]);
  });

  it('a stopping worker finishes its running job and takes no new one', async () => {
    await startService({ devHoldConversions: true, processWaitMs: 300 });
    const worker = await addWorker();
    // The test closes this worker itself, so it is taken off the list that afterEach goes through.
    workers = [];
    const user = await t.guest();
    expect(await convert(user)).toEqual(STILL_DRAWING);
    await until(() => logged('conversion held') === 1, 'the worker holds the job');
    // Not awaited here: close waits for the held job, and that job is released only further down.
    const stopped = worker.close(10000);
    expect(await convert(user)).toEqual(STILL_DRAWING);
    await t.post('/dev/conversions/release', {});
    await stopped;
    const [second, first] = await listOf(user);
    expect([first!.status, second!.status]).toEqual([2, 1]);
    // Still one hold in total, so the closing worker never began the second job, which stayed in
    // Redis.
    expect(logged('conversion held')).toBe(1);

    await addWorker();
    await until(() => logged('conversion held') === 2, 'another worker takes the second job');
    await t.post('/dev/conversions/release', {});
    await until(async () => (await listOf(user)).every((i) => i.status === 2), 'both tasks are finished');
    // Two uploads and two pictures.
    expect(await t.app.services.files.list()).toHaveLength(4);
  });

  it('holds no pixels of the host while a worker draws, and a host stopping leaves the job to the workers', async () => {
    await startService({ devHoldConversions: true, shutdownGraceMs: 300 });
    // A second host on the same store; the worker settles tasks through it, as the first one stops.
    const other = await startTestApp(
      { redisUrl: q.url, queuePrefix: q.prefix, queueStallMs: 1000, devHoldConversions: true },
      {},
      t.dataDir,
    );
    try {
      // The worker is tied to the second host, because the first one shuts down while the job is
      // still held.
      await addWorker({}, other);
      const user = await t.guest();
      const answer = convert(user);
      await until(() => logged('conversion held') === 1, 'the worker holds the job');
      // The job carries only the name of the kept picture, so the host has no decoded pixels to
      // hold while it waits.
      expect(t.app.services.pixels.inUse).toBe(0);

      // The waiting client is told the work goes on; its task is not failed.
      await t.app.shutdown();
      expect(await answer).toEqual(STILL_DRAWING);
      // Asked of the second host, as the first has shut down; both read the same data directory,
      // so the user and the token are known there.
      const listed = async () => (await other.get('/line/tasklist', { uid: user.uid }, user.token)).content;
      expect(await listed()).toEqual([expect.objectContaining({ status: 1 })]);
      expect((await other.post('/dev/conversions/release', {})).content).toEqual({ released: 1 });
      await until(
        async () => ((await listed()) as { status: number }[])[0]!.status === 2,
        'the worker finishes the task',
      );
      expect(await other.app.services.files.list()).toHaveLength(2);
    } finally {
      // These workers use the second host's repo and must close before it, which afterEach would
      // do too late. The splice also empties the list, so afterEach does not close them again.
      for (const w of workers.splice(0)) await w.close(5000);
      await other.app.close();
    }
  });
});
