// Redis stopped and started again on the same port (and frozen) under a host and a worker in this
// process: while it is away, uploads are refused as busy in bounded time without their body being
// read and without a task; the rest of the service answers; once it is back, the worker converts
// again.
import { readFileSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnginePool } from '../engine/pool.js';
import { createBmpDecoder } from '../image/decode.js';
import { startOwnRedis, stopOwnRedisServers, type OwnRedis } from '../testing/redis_server.js';
import {
  ACCESS,
  DEVICE,
  ENGINE_WORKER,
  nameOf,
  SAMPLES,
  startTestApp,
  storedNames,
  upload,
  type TestApp,
} from '../testing/test_app.js';
import { JOBS_PER_THREAD, startConversionWorker, type ConversionWorker } from './queue_worker.js';

const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));
const BUSY = { code: 503, tip: '服务繁忙，请稍后再试', content: null };

let redis: OwnRedis;
let t: TestApp;
let worker: ConversionWorker;
let user: { uid: number; token: string };
const lines: string[] = [];

beforeAll(async () => {
  redis = await startOwnRedis();
  t = await startTestApp({ redisUrl: redis.url, queuePrefix: 'outage', queueStallMs: 1000 });
  const log = {
    info: (_fields: object, message: string) => void lines.push(message),
    warn: (_fields: object, message: string) => void lines.push(message),
    error: (_fields: object, message: string) => void lines.push(message),
  };
  worker = await startConversionWorker({
    redisUrl: redis.url,
    prefix: 'outage',
    stallMs: 1000,
    repo: t.app.services.repo,
    tasks: t.app.services.tasks,
    pool: new EnginePool({ size: 1, queueLimit: JOBS_PER_THREAD, workerFile: ENGINE_WORKER }),
    bmp: createBmpDecoder(),
    holdConversions: false,
    log,
  });
  user = await t.guest();
}, 30_000);

afterAll(async () => {
  redis?.resume();
  await worker?.close(2000);
  await t?.close();
  stopOwnRedisServers();
});

const convert = () =>
  upload(t, { file: { name: 'a.jpg', bytes: rocket }, text_prompt: '', uid: user.uid, kind: 1 }, user.token);
const listed = async () =>
  (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as unknown[];

/** Uploads until one converts (each before it refused as busy), for at most 10 s. */
async function convertsAgain() {
  const end = Date.now() + 10_000;
  let answer = await convert();
  while (answer.code !== 1 && Date.now() < end) {
    expect(answer).toEqual(BUSY);
    await new Promise((r) => setTimeout(r, 100));
    answer = await convert();
  }
  expect(answer.code).toBe(1);
}

describe('Redis away and back', () => {
  it('refuses uploads as busy at once while Redis is away, then converts again once it is back', async () => {
    expect((await convert()).code).toBe(1);
    expect(await listed()).toHaveLength(1);

    await redis.stop();
    const started = performance.now();
    expect(await convert()).toEqual(BUSY);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(await listed()).toHaveLength(1);

    // An upload whose body never ends is answered: it was refused before its body was read.
    const body = new PassThrough();
    body.write('--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n');
    const stalled = await t.app.inject({
      method: 'POST',
      url: '/line/process',
      query: DEVICE,
      payload: body,
      headers: {
        ...ACCESS,
        'x-session-token': user.token,
        'content-type': 'multipart/form-data; boundary=b',
        'content-length': '100000',
      },
    });
    body.destroy();
    expect(stalled.json()).toEqual(BUSY);
    const [work] = (await listed()) as { id: number }[];
    const redraw = () =>
      t.post('/line/redraw', { uid: user.uid, id: work!.id, detail: 50, weight: 50 }, user.token);
    expect(await redraw()).toEqual(BUSY);

    // Redis lost between the admission and the queueing: the task it could not queue goes.
    const { runner } = t.app.services;
    const admit = runner.admit.bind(runner);
    runner.admit = async () => undefined;
    try {
      expect(await convert()).toEqual(BUSY);
      // The redraw that could not be queued goes, and leaves its work's picture.
      expect(await redraw()).toEqual(BUSY);
    } finally {
      runner.admit = admit;
    }
    expect(await listed()).toHaveLength(1);

    // Everything else answers as usual.
    expect((await t.get('/line/login')).code).toBe(1);
    expect((await t.get('/line/getuser', { uid: user.uid }, user.token)).code).toBe(1);

    await redis.start();
    await convertsAgain();
    // Two conversions, no task of a refused upload, and no picture of one kept.
    expect(await listed()).toEqual([
      expect.objectContaining({ status: 2 }),
      expect.objectContaining({ status: 2 }),
    ]);
    const named = ((await listed()) as { img1: string; resulturl: string }[]).flatMap((w) =>
      [w.img1, w.resulturl].map(nameOf),
    );
    expect(await storedNames(t)).toEqual(named.sort());
  }, 20_000);

  it('refuses uploads as busy within a bound while Redis hangs, then converts again once it answers', async () => {
    redis.pause();
    try {
      const started = performance.now();
      expect(await convert()).toEqual(BUSY);
      expect(performance.now() - started).toBeLessThan(5000);
      expect((await t.get('/line/getuser', { uid: user.uid }, user.token)).code).toBe(1);
    } finally {
      redis.resume();
    }
    await convertsAgain();
  }, 20_000);
});
