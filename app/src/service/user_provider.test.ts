/*
 * Runs UserProvider against a real in-memory database and a local test server, covering the
 * start-up refresh and the operations on the current user. The tests compare three things that can
 * diverge: the user in memory, the stored row and the calls made to listeners. The connection is
 * held in a shared variable, so a test can reset the database helper and still find the same rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { User } from '../bean/user';
import { setAppChannel } from '../config/app_channel';
import { DatabaseHelper } from '../db/database_helper';
import type { DbConnection } from '../db/db_connection';
import { DioService } from '../http/dio_service';
import { answerJson, startTestServer, type TestServer } from '../testing/test_server';
import { openMemorySqlite } from '../platform/sqlite_node';
import { ChannelService } from '../utils/channel_service';
import { UserProvider } from './user_provider';

let server: TestServer;
let connection: DbConnection;
let log: MockInstance<typeof console.log>;
const stored = new User({ uid: 5, username: '游客5' });

beforeAll(async () => {
  server = await startTestServer();
  setAppChannel('c');
  ChannelService.setHostForTests({
    getChannel: async () => ({ value: 'c' }),
    getAndroidId: async () => ({ value: 'a' }),
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The spy is kept because some tests assert on the logged lines as well as silencing them.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  server.seen.length = 0;
  connection = await openMemorySqlite();
  // The opener hands back the same connection each time, unlike `openMemorySqlite` itself, which
  // would start empty.
  DatabaseHelper.resetForTests(async () => connection);
  DioService.resetForTests({ baseUrl: server.baseUrl, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
});

/**
 * Points the client at a port the test server does not use, so requests fail to connect. The next
 * `beforeEach` restores the working address.
 */
const unreachable = () =>
  DioService.resetForTests({ baseUrl: 'http://127.0.0.1:1', connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });

/**
 * Registers two tagged listeners in one shared list, which therefore shows their order and the
 * user each saw when called; "-" means no user.
 */
function watch(provider: UserProvider): string[] {
  const calls: string[] = [];
  provider.subscribe(() => calls.push(`a:${provider.user?.uid ?? '-'}`));
  provider.subscribe(() => calls.push(`b:${provider.user?.uid ?? '-'}`));
  return calls;
}

describe('UserProvider.initializeUser', () => {
  it('with an empty table announces once, keeps no user and asks the service nothing', async () => {
    const provider = new UserProvider();
    const calls = watch(provider);
    await provider.initializeUser();
    // One announcement gives two entries, one per listener, even though the user was null before
    // and after.
    expect(calls).toEqual(['a:-', 'b:-']);
    expect(provider.user).toBeNull();
    expect(server.seen).toHaveLength(0);
  });

  it('with a stored user and the service unreachable fails, leaving user, row and listeners untouched', async () => {
    // Written through the helper, not the provider, so the provider still starts with no user in
    // memory.
    await DatabaseHelper.instance.insertUser(stored);
    unreachable();
    const provider = new UserProvider();
    const calls = watch(provider);
    await expect(provider.initializeUser()).rejects.toBe('未知错误，请稍后重试');
    expect(provider.user).toBeNull();
    expect(calls).toEqual([]);
    // A failed refresh must not cost the user the stored login: the row is still there for the
    // next start.
    expect(await DatabaseHelper.instance.getCurrentUser()).toEqual(stored);
  });

  it('takes the service copy, writes it back, and logs the refresh line', async () => {
    await DatabaseHelper.instance.insertUser(stored);
    server.handle(
      answerJson({ code: 1, tip: '', content: { uid: 5, username: 'renamed', phone: '13912345678' } }),
    );
    const provider = new UserProvider();
    await provider.initializeUser();
    expect(provider.user?.username).toBe('renamed');
    expect((await DatabaseHelper.instance.getCurrentUser())?.username).toBe('renamed');
    // The log shows only the last four digits: 13912345678 becomes seven stars and 5678. The next
    // check makes sure the masking did not reach the stored number.
    expect(log).toHaveBeenCalledWith('更新用户-> username:renamed, uid:5, phone:*******5678');
    expect((await DatabaseHelper.instance.getCurrentUser())?.phone).toBe('13912345678');
  });
});

describe('UserProvider operations', () => {
  it('setUser announces synchronously, in order, without touching the table', async () => {
    const provider = new UserProvider();
    const calls = watch(provider);
    provider.setUser(stored);
    // There is no await before this check, so the listeners must have run inside `setUser`.
    expect(calls).toEqual(['a:5', 'b:5']);
    expect(await DatabaseHelper.instance.isUserLoggedIn()).toBe(false);
  });

  it('clearUser forgets the user only in memory: a restart finds the stored user again', async () => {
    const provider = new UserProvider();
    // `updateUser` writes the row as well as the memory, which `setUser` would not do.
    await provider.updateUser(stored);
    provider.clearUser();
    expect(provider.user).toBeNull();
    DatabaseHelper.resetForTests(async () => connection); // the next process, same file
    const restarted = new UserProvider();
    expect(await restarted.isUserLoggedIn()).toBe(true);
    expect(log).toHaveBeenCalledWith('是否登陆:true');
  });

  it('updateUser whose database fails rejects before the user changes', async () => {
    // The database cannot even be opened, so the provider must finish the write before it changes
    // its user or tells anyone.
    DatabaseHelper.resetForTests(() => Promise.reject(new Error('磁盘已满')));
    const provider = new UserProvider();
    const calls = watch(provider);
    await expect(provider.updateUser(stored)).rejects.toThrow('磁盘已满');
    expect(provider.user).toBeNull();
    expect(calls).toEqual([]);
  });

  it('an unsubscribed listener is not called; the snapshot moves on every announcement', () => {
    const provider = new UserProvider();
    const seen: number[] = [];
    const off = provider.subscribe(() => seen.push(provider.getSnapshot()));
    provider.setUser(stored);
    off();
    provider.clearUser();
    // The snapshot is already 1 when the listener runs, so it is raised before listeners are
    // called. It reaches 2 after `clearUser`, though nobody is subscribed by then.
    expect(seen).toEqual([1]);
    expect(provider.getSnapshot()).toBe(2);
  });
});
