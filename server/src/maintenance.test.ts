// Sessions end after the idle time, unused guests and old SMS log rows go, guests are rate-limited.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Queue, Worker } from 'bullmq';
import { DEFAULT_CONTROLS } from './conversion/controls.js';
import {
  connectRedis,
  jobData,
  jobIdOf,
  QUEUE_NAME,
  type JobData,
  type JobResult,
} from './conversion/queue_jobs.js';
import { UNQUEUED_AFTER_MS } from './maintenance.js';
import type { Settings } from './settings.js';
import { testQueue } from './testing/redis_for_tests.js';
import { createTestSchema } from './testing/test_database.js';
import { ACCESS, bareTask, SAMPLES, startTestApp, upload, type TestApp } from './testing/test_app.js';

const DAY = 24 * 3600_000;
const expired = { code: 401, tip: '登录已失效，请重新登录', content: null };

let t: TestApp;
/**
 * The apps get `() => clock`, which reads this variable at each call: moving it moves a running
 * app's time, with no timers faked.
 */
let clock: number;
beforeEach(async () => {
  clock = 1_800_000_000_000;
  t = await startTestApp({}, { now: () => clock });
});
afterEach(() => t.close());

/**
 * Reads the SQLite file over a connection of its own, so tests see what was really stored. It
 * follows the current `t`; the hosts on PostgreSQL below are read through their repository
 * instead.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(t.dataDir, 'pencraft.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The same data folder served again, as after a restart at the current clock. */
async function restart(): Promise<void> {
  // Taken before `t` is replaced. Only the app is closed here, since the next one needs the folder
  // and its database.
  const dataDir = t.dataDir;
  await t.app.close();
  t = await startTestApp({}, { now: () => clock }, dataDir);
}

describe('sessions', () => {
  it('end after 90 idle days; each use keeps them alive, written at most once a day', async () => {
    const { uid, token } = await t.guest();
    const getuser = () => t.get('/line/getuser', { uid }, token);
    const lastUsed = () => query<{ t: number }>('SELECT last_used_at AS t FROM sessions')[0]!.t;
    const created = lastUsed();

    // Half a day after the stored time: the use is accepted but not written, which spares a write
    // per request.
    clock += DAY / 2;
    expect((await getuser()).code).toBe(1);
    expect(lastUsed()).toBe(created);
    // Now a day and a half after the stored time, so this use is written.
    clock += DAY;
    expect((await getuser()).code).toBe(1);
    expect(lastUsed()).toBe(clock);

    // One millisecond short of the limit, counted from the use just written. The request succeeds
    // and starts the 90 days anew, so the next step has to pass them in full.
    clock += 90 * DAY - 1;
    expect((await getuser()).code).toBe(1);
    clock += 90 * DAY + 1;
    expect(await getuser()).toEqual(expired);
  });

  it('follow SESSION_IDLE_DAYS', async () => {
    // The app from `beforeEach` is closed by hand because `t` is about to point to another one,
    // the only one `afterEach` will close.
    await t.close();
    t = await startTestApp({ sessionIdleMs: 2 * DAY }, { now: () => clock });
    const { uid, token } = await t.guest();
    clock += 2 * DAY + 1;
    expect(await t.get('/line/getuser', { uid }, token)).toEqual(expired);
  });
});

describe('idle guests', () => {
  it('are deleted at start-up and every hour when they have no task and no use for the idle time', async () => {
    const idle = await t.guest();
    const working = await t.guest();
    const photo = readFileSync(new URL('rocket.jpg', SAMPLES));
    const converted = await upload(
      t,
      { file: { name: 'p.jpg', bytes: photo }, uid: working.uid, kind: 1 },
      working.token,
    );
    expect(converted.code).toBe(1);
    const named = (await t.post('/line/register', { phone: 'dora', password: 'password1', kind: 1 }))
      .content as {
      uid: number;
    };
    const recent = await t.guest();

    // Day 60: this use is more than a day after the stored one, so it is written and `recent`
    // counts as idle from here.
    clock += 60 * DAY;
    expect((await t.get('/line/getuser', { uid: recent.uid }, recent.token)).code).toBe(1);
    // Day 91: `idle`, `working` and `named` have been unused for 91 days, `recent` for 31.
    // `working` stays for its task and `named` because it is a registered account, so `idle` alone
    // goes.
    clock += 31 * DAY;
    // No explicit run follows: the deletion checked below has to come from start-up itself.
    await restart();
    const uids = () => query<{ uid: number }>('SELECT uid FROM users ORDER BY uid').map((r) => r.uid);
    expect(uids()).toEqual([working.uid, named.uid, recent.uid]);
    expect(query('SELECT * FROM sessions WHERE uid = ?', idle.uid)).toEqual([]);

    // Day 151, which is 91 days after the last use of `recent`.
    clock += 60 * DAY;
    expect(await t.app.services.maintenance.run()).toMatchObject({ guests: 1 });
    expect(uids()).toEqual([working.uid, named.uid]);
  });

  it('go in bounded batches', async () => {
    for (let i = 0; i < 30; i++) await t.guest();
    clock += 91 * DAY;
    const { repo } = t.app.services;
    // Of 30 idle guests the first call takes its limit of 20 and the second the remaining 10. A
    // count below the limit is what tells `drain` in maintenance.ts to stop.
    expect(await repo.users.pruneIdleGuests(clock - 90 * DAY, 20)).toBe(20);
    expect(await repo.users.pruneIdleGuests(clock - 90 * DAY, 20)).toBe(10);
  });
});

describe('guest creation', () => {
  it('is limited per client, and opens up again with time', async () => {
    await t.close();
    t = await startTestApp({ guestLoginsPerHour: 5 }, { now: () => clock });
    const login = (ip: string) =>
      t.app
        .inject({ method: 'GET', url: '/line/login', headers: ACCESS, remoteAddress: ip })
        .then((r) => r.json());
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.1')).code).toBe(1);
    expect(await login('10.0.0.1')).toEqual({ code: 503, tip: '操作太频繁，请稍后再试', content: null });
    expect((await login('10.0.0.2')).code).toBe(1);
    // Five logins an hour come back at one per 12 minutes (60 / 5), so exactly one more passes and
    // the next is refused again.
    clock += 12 * 60_000;
    expect((await login('10.0.0.1')).code).toBe(1);
    expect((await login('10.0.0.1')).code).toBe(503);
    // Five at first, one from the other client and one after the wait make 7: a refused login
    // leaves no user behind.
    expect(query('SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 7 }]);
  });
});

describe('the SMS send log', () => {
  const phone = '13800138000';
  it('keeps only the caps’ day', async () => {
    await t.smsCode(phone);
    clock += DAY / 2;
    await t.smsCode('13900139000');
    // A day after the first code's end: its send and its code are gone, the second ones stay.
    clock += DAY / 2 + 5 * 60_000 + 1;
    await t.app.services.maintenance.run();
    expect(query('SELECT phone FROM sms_sends')).toEqual([{ phone: '13900139000' }]);
    expect(query('SELECT phone FROM sms_codes')).toEqual([{ phone: '13900139000' }]);
  });

  it('forgets the number of a cancelled account but still counts the client’s sends', async () => {
    const user = (await t.post('/line/login', { phone, password: '', kind: 2, code: await t.smsCode(phone) }))
      .content as { uid: number; token: string };
    // Gets past the resend interval, within which a second code for the same number is refused.
    clock += 61_000;
    await t.smsCode(phone);
    expect((await t.post('/line/commitlogoff', { uid: user.uid }, user.token)).code).toBe(1);
    expect(query('SELECT * FROM sms_sends WHERE phone = ?', phone)).toEqual([]);
    expect(query('SELECT * FROM sms_codes WHERE phone = ?', phone)).toEqual([]);
    // Both rows outlive the account without its number. Were they deleted, cancelling accounts
    // would reset the client's count.
    expect(query('SELECT client FROM sms_sends')).toHaveLength(2);
  });
});

describe('tasks left running', () => {
  /** As a host that crashed mid-conversion, or before queueing its job, leaves it. */
  const recordTask = async (host: TestApp, uid: number, at: number) =>
    (await host.app.services.repo.tasks.create(bareTask(uid, { taskid: randomUUID() }), at))!;

  it('on PostgreSQL, an in-process host fails them once none of its conversions could still run', async () => {
    const schema = await createTestSchema();
    const host = await startTestApp({ databaseUrl: schema.url }, { now: () => clock });
    try {
      const user = await host.guest();
      const task = await recordTask(host, user.uid, clock);
      const byId = () => host.app.services.repo.tasks.byId(task.id);
      // A conversion of the pool (four waiting on one thread, two minutes each at most) may still run.
      clock += 3600_000;
      expect((await host.app.services.maintenance.run()).abandoned).toBe(0);
      // Status 1 is a running task, 2 a finished one and 3 a failed one.
      expect((await byId())?.status).toBe(1);
      // Two hours after the task was opened. The sweep at one hour left it alone, so the host's
      // margin lies between the two.
      clock += 3600_000;
      expect((await host.app.services.maintenance.run()).abandoned).toBe(1);
      expect(await byId()).toMatchObject({ status: 3, loadtip: '绘制被中断，请重试' });
    } finally {
      await host.close();
      await schema.drop();
    }
  });

  it('on PostgreSQL with a queue, hosts sweeping at once fail once each old task that has no job, and only those', async () => {
    const [schema, q] = await Promise.all([createTestSchema(), testQueue()]);
    // Both hosts get the same database, Redis and key prefix, so they sweep the same tasks and see
    // the same jobs.
    const settings: Partial<Settings> = { databaseUrl: schema.url, redisUrl: q.url, queuePrefix: q.prefix };
    const host = await startTestApp(settings, { now: () => clock });
    const other = await startTestApp(settings, { now: () => clock });
    const connection = await connectRedis(q.url);
    const queue = new Queue<JobData, JobResult>(QUEUE_NAME, { connection, prefix: q.prefix });
    // Takes jobs by hand: one stays active, as with a worker drawing it.
    const worker = new Worker<JobData, JobResult>(QUEUE_NAME, null, { connection, prefix: q.prefix });
    try {
      const user = await host.guest();
      // Builds the job with the same `jobData` and `jobIdOf` helpers from queue_jobs.ts, so the
      // sweep can match it to its task.
      const enqueue = (taskId: number, delay?: number) => {
        const c = {
          taskId,
          uid: user.uid,
          style: 'fine_pen' as const,
          controls: DEFAULT_CONTROLS,
          resultName: randomUUID(),
          photoName: '',
        };
        return queue.add('convert', jobData(c), { jobId: jobIdOf(c), ...(delay ? { delay } : {}) });
      };
      // One task for each case a sweep can meet. Those opened here have the same age, so only
      // their job or their status can make the difference.
      const jobless = await recordTask(host, user.uid, clock);
      const active = await recordTask(host, user.uid, clock);
      const waiting = await recordTask(host, user.uid, clock);
      const delayed = await recordTask(host, user.uid, clock);
      const finished = await recordTask(host, user.uid, clock);
      // It has no job either, but it is settled: a sweep lists running tasks only.
      await host.app.services.repo.tasks.finish(finished.id, 'done.png', clock);
      await enqueue(active.id);
      // Fetched before any other job is added, so the worker can only get this one. It stays
      // active because nothing completes it.
      expect((await worker.getNextJob(randomUUID()))?.data.taskId).toBe(active.id);
      await enqueue(waiting.id);
      await enqueue(delayed.id, 3600_000);
      expect(await queue.getJobCounts('active', 'waiting', 'delayed')).toMatchObject({
        active: 1,
        waiting: 1,
        delayed: 1,
      });

      // The first five tasks are now 9 minutes old, against a margin of 10.
      clock += UNQUEUED_AFTER_MS - 60_000;
      // Recorded as opened a minute ago; it has no job, like `jobless`, but will be only about 2
      // minutes old at the second sweep.
      const young = await recordTask(host, user.uid, clock - 60_000);
      // Not yet past the margin: a host may still be queueing it.
      expect((await host.app.services.maintenance.run()).unqueued).toBe(0);
      // The older tasks are now 10 minutes and 1 ms old, just past the margin.
      clock += 60_000 + 1;
      const runs = await Promise.all([host, other].map((h) => h.app.services.maintenance.run()));
      // Either host may get there first, hence the sort. The other one's `fail` finds the task
      // already settled and does not count it.
      expect(runs.map((r) => r.unqueued).sort()).toEqual([0, 1]);

      const statuses = await Promise.all(
        [jobless, active, waiting, delayed, finished, young].map(async (t) =>
          host.app.services.repo.tasks.byId(t.id),
        ),
      );
      // Only `jobless` fails: the next three have a job in some state, `finished` keeps its result
      // and `young` is within the margin.
      expect(statuses.map((t) => t?.status)).toEqual([3, 1, 1, 1, 2, 1]);
      expect(statuses[0]?.loadtip).toBe('绘制被中断，请重试');
    } finally {
      // Forced, so that closing does not wait for the active job, which nothing here will finish.
      await worker.close(true);
      await queue.close();
      // BullMQ does not close a connection that was handed to it, so it is ended here, after its
      // two users.
      await connection.quit();
      await Promise.all([host.close(), other.close()]);
      // Last, once the hosts that use the schema and the queue's keys are closed.
      await Promise.all([schema.drop(), q.clear()]);
    }
  });
});
