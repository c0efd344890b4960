import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSchema } from '../testing/test_database.js';
import { BACKENDS, type OpenedRepository } from '../testing/test_repositories.js';
import { openPostgresRepository } from './postgres_repository.js';
import { TakenError, TaskStatus, type NewTask, type NewUser, type Repository } from './repository.js';

const T0 = 1_800_000_000_000;

const person = (over: Partial<NewUser> = {}): NewUser => ({
  account: '',
  username: 'someone',
  channel: 'web',
  logintype: 0,
  phone: '',
  passwordHash: null,
  ...over,
});

const work = (uid: number, over: Partial<NewTask> = {}): NewTask => ({
  uid,
  kind: 1,
  taskid: 'task-' + Math.random().toString(16).slice(2),
  photo_file: '',
  detail: 50,
  weight: 50,
  title: '细笔线稿',
  loadtip: '正在绘制中...',
  width: 640,
  height: 427,
  imgsize: 12345,
  ...over,
});

const taken = (what: 'account' | 'phone') =>
  expect.objectContaining({ name: 'TakenError', what } satisfies Partial<TakenError>);

describe.each(BACKENDS)('the repository on %s', (_name, open) => {
  let opened: OpenedRepository;
  let repo: Repository;
  beforeEach(async () => {
    opened = await open();
    repo = opened.repo;
  });
  afterEach(() => opened.dispose());
  const uidOf = async (tokenHash: string) => (await repo.sessions.find(tokenHash))?.uid;
  /** A task of a user that exists. */
  const newTask = async (task: NewTask, now: number) => (await repo.tasks.create(task, now))!;

  describe('users', () => {
    it('creates users with every column in its type and finds them by id, account and phone', async () => {
      const alice = await repo.users.create(
        person({ account: 'alice', username: 'alice', passwordHash: 'h' }),
        T0,
      );
      expect(alice).toMatchObject({
        account: 'alice',
        username: 'alice',
        channel: 'web',
        logintype: 0,
        openid: '',
        phone: '',
        userheadurl: '',
        unit: '',
        rmark: '',
        password_hash: 'h',
      });
      expect(Number.isSafeInteger(alice.uid)).toBe(true);
      const bob = await repo.users.create(person({ phone: '13800138000', logintype: 2 }), T0);
      expect(bob.uid).not.toBe(alice.uid);
      expect(await repo.users.byId(alice.uid)).toEqual(alice);
      expect(await repo.users.byAccount('alice')).toEqual(alice);
      expect(await repo.users.byPhone('13800138000')).toEqual(bob);
      expect(await repo.users.byId(bob.uid + 1000)).toBeUndefined();
      expect(await repo.users.byAccount('nobody')).toBeUndefined();
    });

    it('keeps any number of users without an account or phone, and never finds one by ""', async () => {
      await repo.users.create(person(), T0);
      await repo.users.create(person(), T0);
      expect(await repo.users.byAccount('')).toBeUndefined();
      expect(await repo.users.byPhone('')).toBeUndefined();
    });

    it('finds nobody by a name or number with a NUL in it', async () => {
      await repo.users.create(person({ account: 'ab', phone: '13800138000' }), T0);
      expect(await repo.users.byAccount('a\u0000b')).toBeUndefined();
      expect(await repo.users.byPhone('1380013800\u00000')).toBeUndefined();
    });

    it.each([
      ['account', { account: 'alice' }],
      ['phone', { phone: '13800138000' }],
    ] as const)('reports a taken %s as TakenError on create', async (what, holds) => {
      await repo.users.create(person(holds), T0);
      await expect(repo.users.create(person(holds), T0)).rejects.toEqual(taken(what));
    });

    it('reports a phone bound to another user as TakenError, and binds a free one', async () => {
      const holder = await repo.users.create(person({ phone: '13800138000' }), T0);
      const guest = await repo.users.create(person({ username: '游客000001' }), T0);
      await expect(repo.users.bindPhone(guest.uid, '13800138000', 'x', 2)).rejects.toEqual(taken('phone'));
      await repo.users.bindPhone(guest.uid, '13900139000', '139****9000', 2);
      expect(await repo.users.byId(guest.uid)).toMatchObject({
        phone: '13900139000',
        username: '139****9000',
        logintype: 2,
      });
      await repo.users.bindPhone(holder.uid, '13800138000', holder.username, 0);
    });

    it('lets exactly one of many simultaneous registrations of one name through', async () => {
      const results = await Promise.allSettled(
        Array.from({ length: 8 }, () => repo.users.create(person({ account: 'same' }), T0)),
      );
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      for (const r of results.filter((r) => r.status === 'rejected')) {
        expect((r as PromiseRejectedResult).reason).toEqual(taken('account'));
      }
    });

    it('deletes a user with every session and task, yields the pictures, and keeps other users', async () => {
      const gone = await repo.users.create(person({ account: 'gone', phone: '13800138000' }), T0);
      const kept = await repo.users.create(person({ account: 'kept' }), T0);
      const a = await newTask(work(gone.uid, { photo_file: 'a.jpg' }), T0);
      await newTask(work(gone.uid, { photo_file: 'b.jpg' }), T0);
      const k = await newTask(work(kept.uid, { photo_file: 'k.jpg' }), T0);
      await repo.tasks.finish(a.id, 'a.png', T0);
      await repo.tasks.finish(k.id, 'k.png', T0);
      await repo.sessions.create('s-gone', gone.uid, T0);
      await repo.sessions.create('s-kept', kept.uid, T0);

      expect((await repo.users.deleteWithEverything(gone.uid)).sort()).toEqual(['a.jpg', 'a.png', 'b.jpg']);
      expect(await repo.users.byId(gone.uid)).toBeUndefined();
      expect(await uidOf('s-gone')).toBeUndefined();
      expect(await repo.tasks.listOf(gone.uid)).toEqual([]);
      expect(await uidOf('s-kept')).toBe(kept.uid);
      expect(await repo.tasks.listOf(kept.uid)).toHaveLength(1);
      // Its name and number are free again.
      await repo.users.create(person({ account: 'gone', phone: '13800138000' }), T0);
    });
  });

  describe('sessions', () => {
    it('names the user of a live session until it is revoked; revoking twice is harmless', async () => {
      const user = await repo.users.create(person(), T0);
      await repo.sessions.create('hash-1', user.uid, T0);
      await repo.sessions.create('hash-2', user.uid, T0);
      expect(await uidOf('hash-1')).toBe(user.uid);
      await repo.sessions.revoke('hash-1');
      await repo.sessions.revoke('hash-1');
      expect(await uidOf('hash-1')).toBeUndefined();
      expect(await uidOf('hash-2')).toBe(user.uid);
      expect(await uidOf('never')).toBeUndefined();
    });
  });

  describe('tasks', () => {
    it('opens a task running with its fields and times in their types, and lists newest first', async () => {
      const user = await repo.users.create(person(), T0);
      const first = await newTask(
        work(user.uid, { kind: 3, title: '粗墨线条', photo_file: 'p.jpg', detail: 0, weight: 100 }),
        T0,
      );
      expect(first).toMatchObject({
        uid: user.uid,
        kind: 3,
        status: TaskStatus.running,
        result_file: '',
        photo_file: 'p.jpg',
        detail: 0,
        weight: 100,
        title: '粗墨线条',
        loadtip: '正在绘制中...',
        width: 640,
        height: 427,
        imgsize: 12345,
        created_at: T0,
        updated_at: T0,
      });
      const second = await newTask(work(user.uid), T0 + 1);
      expect((await repo.tasks.listOf(user.uid)).map((t) => t.id)).toEqual([second.id, first.id]);
      expect(await repo.tasks.byId(first.id)).toEqual(first);
      expect(await repo.tasks.byId(second.id + 1000)).toBeUndefined();
    });

    it('finishes a running task once: a second run of the job, or a deleted task, yields false', async () => {
      const user = await repo.users.create(person(), T0);
      const task = await newTask(work(user.uid), T0);
      expect(await repo.tasks.finish(task.id, 'one.png', T0 + 5)).toBe(true);
      expect(await repo.tasks.finish(task.id, 'two.png', T0 + 6)).toBe(false);
      expect(await repo.tasks.fail(task.id, 'late failure', T0 + 7)).toBe(false);
      expect(await repo.tasks.byId(task.id)).toMatchObject({
        status: TaskStatus.finished,
        result_file: 'one.png',
        loadtip: '',
        updated_at: T0 + 5,
      });

      const deleted = await newTask(work(user.uid), T0);
      await repo.tasks.deleteOf(user.uid, [deleted.id]);
      expect(await repo.tasks.finish(deleted.id, 'x.png', T0)).toBe(false);
    });

    it('lets one of two simultaneous finishes of one task through', async () => {
      const user = await repo.users.create(person(), T0);
      const task = await newTask(work(user.uid), T0);
      const done = await Promise.all(['a.png', 'b.png'].map((f) => repo.tasks.finish(task.id, f, T0)));
      expect(done.filter(Boolean)).toHaveLength(1);
    });

    it('fails a running task with its tip, and then does not finish it', async () => {
      const user = await repo.users.create(person(), T0);
      const task = await newTask(work(user.uid), T0);
      expect(await repo.tasks.fail(task.id, '绘制失败，请稍后重试', T0 + 9)).toBe(true);
      expect(await repo.tasks.finish(task.id, 'late.png', T0 + 10)).toBe(false);
      expect(await repo.tasks.byId(task.id)).toMatchObject({
        status: TaskStatus.failed,
        loadtip: '绘制失败，请稍后重试',
        result_file: '',
        updated_at: T0 + 9,
      });
    });

    it('deletes only the listed tasks of that user and yields their pictures', async () => {
      const owner = await repo.users.create(person(), T0);
      const other = await repo.users.create(person(), T0);
      const [a, b, c] = [
        await newTask(work(owner.uid, { photo_file: 'a.jpg' }), T0),
        await newTask(work(owner.uid, { photo_file: 'b.png' }), T0),
        await newTask(work(owner.uid, { photo_file: 'c.jpg' }), T0),
      ];
      const theirs = await newTask(work(other.uid), T0);
      await repo.tasks.finish(a!.id, 'a.png', T0);
      await repo.tasks.finish(theirs.id, 'theirs.png', T0);

      const files = await repo.tasks.deleteOf(owner.uid, [a!.id, b!.id, theirs.id, theirs.id + 1000]);
      expect(files.sort()).toEqual(['a.jpg', 'a.png', 'b.png']);
      expect((await repo.tasks.listOf(owner.uid)).map((t) => t.id)).toEqual([c!.id]);
      expect(await repo.tasks.listOf(other.uid)).toHaveLength(1);
      expect(await repo.tasks.deleteOf(owner.uid, [])).toEqual([]);
      // An id beyond every store's integers names no task and spoils nothing.
      expect(await repo.tasks.deleteOf(owner.uid, [1e20, c!.id])).toEqual(['c.jpg']);
      expect(await repo.tasks.listOf(owner.uid)).toEqual([]);
    });

    it('keeps a picture that several tasks name until the last of them goes', async () => {
      const user = await repo.users.create(person(), T0);
      const shared = { photo_file: 'shared.jpg' };
      const [a, b, c] = [
        await newTask(work(user.uid, shared), T0),
        await newTask(work(user.uid, shared), T0),
        await newTask(work(user.uid, shared), T0),
      ];
      await repo.tasks.finish(a.id, 'a.png', T0);
      expect(await repo.tasks.deleteOf(user.uid, [a.id])).toEqual(['a.png']);
      expect(await repo.tasks.deleteOf(user.uid, [b.id, c.id])).toEqual(['shared.jpg']);

      await newTask(work(user.uid, shared), T0);
      await newTask(work(user.uid, shared), T0);
      expect(await repo.users.deleteWithEverything(user.uid)).toEqual(['shared.jpg']);
    });

    it('yields a shared picture once when its tasks are deleted at the same time', async () => {
      const user = await repo.users.create(person(), T0);
      for (let round = 0; round < 5; round++) {
        const photo = { photo_file: `shared-${round}.jpg` };
        const tasks = [await newTask(work(user.uid, photo), T0), await newTask(work(user.uid, photo), T0)];
        const yielded = await Promise.all(tasks.map((t) => repo.tasks.deleteOf(user.uid, [t.id])));
        expect(yielded.flat()).toEqual([photo.photo_file]);
      }
    });

    it("opens a task on another of the user's tasks' kept picture, and none on a task that is not theirs or keeps none", async () => {
      const [owner, other] = [await repo.users.create(person(), T0), await repo.users.create(person(), T0)];
      const source = await newTask(work(owner.uid, { photo_file: 'p.jpg', width: 30, height: 20 }), T0);
      await repo.tasks.finish(source.id, 'r.png', T0);
      const bare = await newTask(work(owner.uid), T0);
      const again = {
        uid: owner.uid,
        kind: 4,
        taskid: 'again',
        detail: 0,
        weight: 100,
        title: '涂色绘本',
        loadtip: 'x',
      };

      const task = await repo.tasks.createFrom(source.id, again, T0 + 5);
      expect(task).toEqual({
        ...again,
        id: expect.any(Number),
        status: TaskStatus.running,
        result_file: '',
        photo_file: 'p.jpg',
        width: 30,
        height: 20,
        imgsize: 12345,
        created_at: T0 + 5,
        updated_at: T0 + 5,
      });
      expect(await repo.tasks.createFrom(task!.id, again, T0)).toMatchObject({ photo_file: 'p.jpg' });
      for (const [sourceId, uid] of [
        [source.id, other.uid],
        [bare.id, owner.uid],
        [9999, owner.uid],
        [1e20, owner.uid],
      ] as const) {
        expect(await repo.tasks.createFrom(sourceId, { ...again, uid }, T0)).toBeUndefined();
      }
      expect(await repo.tasks.listOf(other.uid)).toEqual([]);
      expect(await repo.tasks.listOf(owner.uid)).toHaveLength(4);
    });

    it('either yields the picture of a deleted task or opens a task on it, never both, when the two race', async () => {
      const user = await repo.users.create(person(), T0);
      const again = { uid: user.uid, kind: 1, taskid: 'x', detail: 50, weight: 50, title: 't', loadtip: '' };
      for (let round = 0; round < 20; round++) {
        const photo = `race-${round}.jpg`;
        const source = await newTask(work(user.uid, { photo_file: photo }), T0);
        const [yielded, opened] = await Promise.all([
          repo.tasks.deleteOf(user.uid, [source.id]),
          repo.tasks.createFrom(source.id, { ...again, taskid: `x-${round}` }, T0),
        ]);
        // The picture is removed exactly when no task is left naming it.
        expect(yielded.includes(photo)).toBe(opened === undefined);
        const naming = (await repo.tasks.listOf(user.uid)).filter((t) => t.photo_file === photo);
        expect(naming.map((t) => t.id)).toEqual(opened ? [opened.id] : []);
      }
    });

    it('fails every task a crash left running and counts them', async () => {
      const user = await repo.users.create(person(), T0);
      const finished = await newTask(work(user.uid), T0);
      await repo.tasks.finish(finished.id, 'f.png', T0);
      await newTask(work(user.uid), T0);
      await newTask(work(user.uid), T0);
      expect(await repo.tasks.failRunning('绘制被中断，请重试', T0 + 1)).toBe(2);
      const statuses = (await repo.tasks.listOf(user.uid)).map((t) => t.status).sort();
      expect(statuses).toEqual([TaskStatus.finished, TaskStatus.failed, TaskStatus.failed].sort());
      expect(await repo.tasks.failRunning('again', T0 + 2)).toBe(0);
    });

    it('fails only the running tasks opened before a given time when asked to', async () => {
      const user = await repo.users.create(person(), T0);
      const old = await newTask(work(user.uid), T0);
      const recent = await newTask(work(user.uid), T0 + 10);
      expect(await repo.tasks.failRunning('绘制被中断，请重试', T0 + 20, T0 + 10)).toBe(1);
      expect((await repo.tasks.byId(old.id))?.status).toBe(TaskStatus.failed);
      expect((await repo.tasks.byId(recent.id))?.status).toBe(TaskStatus.running);
    });

    it('lists the running tasks opened before a time in id order, a page past a given id at a time', async () => {
      const user = await repo.users.create(person(), T0);
      const a = await newTask(work(user.uid), T0);
      const b = await newTask(work(user.uid), T0);
      const c = await newTask(work(user.uid), T0 + 1);
      const done = await newTask(work(user.uid), T0);
      await repo.tasks.finish(done.id, 'f.png', T0);
      const failed = await newTask(work(user.uid), T0);
      await repo.tasks.fail(failed.id, 'x', T0);
      const last = await newTask(work(user.uid), T0);
      expect(await repo.tasks.runningBefore(T0 + 1, 0, 10)).toEqual([a.id, b.id, last.id]);
      expect(await repo.tasks.runningBefore(T0 + 2, 0, 2)).toEqual([a.id, b.id]);
      expect(await repo.tasks.runningBefore(T0 + 2, b.id, 2)).toEqual([c.id, last.id]);
      expect(await repo.tasks.runningBefore(T0, 0, 10)).toEqual([]);
    });
  });

  describe('SMS codes', () => {
    const phone = '13800138000';
    const code = { phone, code_hash: 'h1', expires_at: T0 + 300_000, wrong_tries: 0 };

    it('keeps one code per phone, a new one replacing the old with its tries reset', async () => {
      await repo.sms.saveCode(code);
      expect(await repo.sms.claimTry(phone, 5)).toBe(true);
      expect(await repo.sms.code(phone)).toEqual({ ...code, wrong_tries: 1 });
      await repo.sms.saveCode({ ...code, code_hash: 'h2', expires_at: T0 + 400_000 });
      expect(await repo.sms.code(phone)).toEqual({ ...code, code_hash: 'h2', expires_at: T0 + 400_000 });
      expect(await repo.sms.code('13900139000')).toBeUndefined();
    });

    it('grants exactly the allowed tries, even when they are claimed all at once', async () => {
      await repo.sms.saveCode(code);
      const claims = await Promise.all(Array.from({ length: 9 }, () => repo.sms.claimTry(phone, 5)));
      expect(claims.filter(Boolean)).toHaveLength(5);
      expect(await repo.sms.claimTry(phone, 5)).toBe(false);
      expect(await repo.sms.claimTry('13900139000', 5)).toBe(false);
    });

    it('deletes a code for one of two simultaneous users of it', async () => {
      await repo.sms.saveCode(code);
      const deleted = await Promise.all([repo.sms.deleteCode(phone), repo.sms.deleteCode(phone)]);
      expect(deleted.sort()).toEqual([false, true]);
      expect(await repo.sms.code(phone)).toBeUndefined();
    });

    const limits = { resendAfterMs: 60_000, since: 0, perPhone: 3, perClient: 4 };
    const send = (phoneNo: string, client: string, now: number) =>
      repo.sms.recordSendWithinLimits({ phone: phoneNo, client, now }, limits);

    it('records a send only past the resend interval and under both caps', async () => {
      expect(await send(phone, 'c1', T0)).toBe('sent');
      expect(await send(phone, 'c1', T0 + 59_999)).toBe('tooSoon');
      expect(await send(phone, 'c2', T0 + 60_000)).toBe('sent');
      expect(await send(phone, 'c3', T0 + 120_000)).toBe('sent');
      expect(await send(phone, 'c4', T0 + 180_000)).toBe('capped');
      expect(await repo.sms.sendsSince({ phone }, 0)).toBe(3);
      expect(await send('13900139001', 'c1', T0)).toBe('sent');
      expect(await send('13900139002', 'c1', T0)).toBe('sent');
      expect(await send('13900139003', 'c1', T0)).toBe('sent');
      expect(await send('13900139004', 'c1', T0)).toBe('capped');
      expect(await repo.sms.sendsSince({ client: 'c1' }, 0)).toBe(4);
    });

    it('lets one of many simultaneous sends to a phone through, and no more than the cap of a client', async () => {
      const same = await Promise.all(Array.from({ length: 6 }, (_, i) => send(phone, `c${i}`, T0)));
      expect(same.filter((r) => r === 'sent')).toHaveLength(1);
      const spread = await Promise.all(
        Array.from({ length: 8 }, (_, i) => send(`1390013900${i}`, 'one', T0)),
      );
      expect(spread.filter((r) => r === 'sent')).toHaveLength(4);
      expect(await repo.sms.sendsSince({ client: 'one' }, 0)).toBe(4);
    });

    it('counts sends per phone and per client since a time, and knows the last one', async () => {
      expect(await repo.sms.lastSendAt(phone)).toBeUndefined();
      await repo.sms.recordSend(phone, '10.0.0.1', T0);
      await repo.sms.recordSend(phone, '10.0.0.2', T0 + 60_000);
      await repo.sms.recordSend('13900139000', '10.0.0.1', T0 + 120_000);
      expect(await repo.sms.lastSendAt(phone)).toBe(T0 + 60_000);
      expect(await repo.sms.sendsSince({ phone }, T0)).toBe(2);
      expect(await repo.sms.sendsSince({ phone }, T0 + 1)).toBe(1);
      expect(await repo.sms.sendsSince({ client: '10.0.0.1' }, T0)).toBe(2);
      expect(await repo.sms.sendsSince({ client: '10.0.0.1' }, T0 + 120_001)).toBe(0);
      expect(await repo.sms.sendsSince({ client: 'nobody' }, 0)).toBe(0);
    });
  });
  describe('failure counts', () => {
    const WINDOW = 15 * 60_000;

    it('count failures of a key in a window from its first failure, then start again', async () => {
      expect(await repo.failures.count('account:alice', WINDOW, T0)).toBe(0);
      expect(await repo.failures.record('account:alice', WINDOW, T0)).toBe(1);
      expect(await repo.failures.record('account:alice', WINDOW, T0 + WINDOW - 1)).toBe(2);
      expect(await repo.failures.count('account:alice', WINDOW, T0 + WINDOW - 1)).toBe(2);
      expect(await repo.failures.count('client:10.0.0.1', WINDOW, T0)).toBe(0);
      expect(await repo.failures.count('account:alice', WINDOW, T0 + WINDOW)).toBe(0);
      expect(await repo.failures.record('account:alice', WINDOW, T0 + WINDOW)).toBe(1);
    });

    it('count every one of many simultaneous failures, clear a key, and prune passed windows', async () => {
      const counts = await Promise.all(
        Array.from({ length: 12 }, () => repo.failures.record('k', WINDOW, T0)),
      );
      expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
      await repo.failures.clear('k');
      expect(await repo.failures.count('k', WINDOW, T0)).toBe(0);

      await repo.failures.record('old', WINDOW, T0);
      await repo.failures.record('new', WINDOW, T0 + WINDOW);
      expect(await repo.failures.prune(WINDOW, T0 + WINDOW)).toBe(1);
      expect(await repo.failures.count('new', WINDOW, T0 + WINDOW)).toBe(1);
    });

    it('count a key with a NUL in it like any other', async () => {
      await repo.failures.record('account:a\u0000b', WINDOW, T0);
      expect(await repo.failures.count('account:a\u0000b', WINDOW, T0)).toBe(1);
      await repo.failures.clear('account:a\u0000b');
      expect(await repo.failures.count('account:a\u0000b', WINDOW, T0)).toBe(0);
    });
  });
  describe('upkeep', () => {
    it('keeps when a session was last used, and prunes the idle ones in bounded batches', async () => {
      const user = await repo.users.create(person(), T0);
      await repo.sessions.create('old-1', user.uid, T0);
      await repo.sessions.create('old-2', user.uid, T0);
      await repo.sessions.create('used', user.uid, T0);
      await repo.sessions.touch('used', T0 + 10);
      expect(await repo.sessions.find('used')).toEqual({ uid: user.uid, last_used_at: T0 + 10 });
      expect(await repo.sessions.pruneIdle(T0 + 5, 1)).toBe(1);
      expect(await repo.sessions.pruneIdle(T0 + 5, 10)).toBe(1);
      expect(await uidOf('old-1')).toBeUndefined();
      expect(await uidOf('old-2')).toBeUndefined();
      expect(await uidOf('used')).toBe(user.uid);
    });

    it('prunes only guests without tasks and without a recent session', async () => {
      const idle = await repo.users.create(person(), T0);
      const withTask = await repo.users.create(person(), T0);
      const recent = await repo.users.create(person(), T0);
      const named = await repo.users.create(person({ account: 'named' }), T0);
      const young = await repo.users.create(person(), T0 + 100);
      await newTask(work(withTask.uid), T0);
      await repo.sessions.create('recent', recent.uid, T0);
      await repo.sessions.touch('recent', T0 + 60);
      expect(await repo.users.pruneIdleGuests(T0 + 50, 10)).toBe(1);
      expect(await repo.users.byId(idle.uid)).toBeUndefined();
      for (const kept of [withTask, recent, named, young])
        expect(await repo.users.byId(kept.uid)).toBeDefined();
    });

    it('opens no task for a user who is gone', async () => {
      const user = await repo.users.create(person(), T0);
      await repo.users.deleteWithEverything(user.uid);
      expect(await repo.tasks.create(work(user.uid), T0)).toBeUndefined();
    });

    it('prunes sends and expired codes older than a time, and forgets a cancelled number', async () => {
      await repo.sms.recordSend('13800138000', 'c', T0);
      await repo.sms.recordSend('13800138000', 'c', T0 + 100);
      await repo.sms.saveCode({ phone: '13800138000', code_hash: 'h', expires_at: T0 + 10, wrong_tries: 0 });
      await repo.sms.saveCode({ phone: '13900139000', code_hash: 'h', expires_at: T0 + 200, wrong_tries: 0 });
      expect(await repo.sms.prune(T0 + 50, 10)).toBe(2);
      expect(await repo.sms.sendsSince({ phone: '13800138000' }, 0)).toBe(1);
      expect(await repo.sms.code('13900139000')).toBeDefined();

      const user = await repo.users.create(person({ phone: '13900139000' }), T0);
      await repo.sms.recordSend('13900139000', 'c', T0 + 100);
      await repo.users.deleteWithEverything(user.uid);
      expect(await repo.sms.code('13900139000')).toBeUndefined();
      expect(await repo.sms.sendsSince({ phone: '13900139000' }, 0)).toBe(0);
      // The client's sends still count against its cap.
      expect(await repo.sms.sendsSince({ client: 'c' }, 0)).toBe(2);
    });
  });
  describe('rate buckets', () => {
    it('let a key take its capacity at once, then one more per period / capacity', async () => {
      const take = (at: number, key = 'a') => repo.rates.take(key, 3, 3000, at);
      const burst = async (at: number) => [await take(at), await take(at), await take(at), await take(at)];
      expect(await burst(T0)).toEqual([true, true, true, false]);
      expect(await take(T0 + 999)).toBe(false);
      expect([await take(T0 + 1999), await take(T0 + 1999)]).toEqual([true, false]);
      // What was left over (0.999 of a token) and half a period's refill make one more.
      expect([await take(T0 + 2499), await take(T0 + 2499)]).toEqual([true, false]);
      expect(await take(T0, 'b')).toBe(true);
      expect(await burst(T0 + 1_000_000)).toEqual([true, true, true, false]);
    });

    it('give out no more than the capacity to many simultaneous takes, and prune untouched buckets', async () => {
      const takes = await Promise.all(
        Array.from({ length: 10 }, () => repo.rates.take('k', 4, 3600_000, T0)),
      );
      expect(takes.filter(Boolean)).toHaveLength(4);
      await repo.rates.take('later', 4, 3600_000, T0 + 10);
      expect(await repo.rates.prune(T0 + 5)).toBe(1);
      expect(await repo.rates.take('k', 4, 3600_000, T0 + 20)).toBe(true);
    });
  });
});

describe('a task opened on a kept picture, on PostgreSQL', () => {
  it('waits for a deletion that locked the tasks naming the picture, then opens nothing', async () => {
    const schema = await createTestSchema();
    const repo = await openPostgresRepository({ connectionString: schema.url });
    const deletion = new pg.Client({ connectionString: schema.url });
    try {
      const user = await repo.users.create(person(), T0);
      const source = (await repo.tasks.create(work(user.uid, { photo_file: 'p.jpg' }), T0))!;
      await deletion.connect();
      // What a deletion does first: lock every task naming the picture.
      await deletion.query('BEGIN');
      await deletion.query('SELECT id FROM tasks WHERE photo_file = $1 FOR UPDATE', ['p.jpg']);
      const again = {
        uid: user.uid,
        kind: 1,
        taskid: 'again',
        detail: 50,
        weight: 50,
        title: 't',
        loadtip: '',
      };
      const opening = repo.tasks.createFrom(source.id, again, T0);
      const deleter = (await deletion.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
      await expect
        .poll(async () => {
          const { rows } = await deletion.query<{ n: string }>(
            'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))',
            [deleter],
          );
          return Number(rows[0]!.n);
        })
        .toBe(1);
      await deletion.query('DELETE FROM tasks WHERE id = $1', [source.id]);
      await deletion.query('COMMIT');
      expect(await opening).toBeUndefined();
      expect(await repo.tasks.listOf(user.uid)).toEqual([]);
    } finally {
      await deletion.end();
      await repo.close();
      await schema.drop();
    }
  });
});
