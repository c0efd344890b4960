// Two service hosts on one PostgreSQL database: what one host records, the other honours at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSchema, type TestSchema } from '../testing/test_database.js';
import { startTestApp, type TestApp } from '../testing/test_app.js';

let schema: TestSchema;
let a: TestApp;
let b: TestApp;
/**
 * Both hosts read this one variable through their closures, so time stands still until a test
 * moves it, and then moves for both.
 */
let clock = 1_800_000_000_000;
beforeEach(async () => {
  clock = 1_800_000_000_000;
  schema = await createTestSchema();
  [a, b] = await Promise.all([
    startTestApp({ databaseUrl: schema.url }, { now: () => clock }),
    startTestApp({ databaseUrl: schema.url }, { now: () => clock }),
  ]);
});
afterEach(async () => {
  await Promise.all([a.close(), b.close()]);
  await schema.drop();
});

const phone = '13800138000';
const phoneLogin = (host: TestApp, code: string) =>
  host.post('/line/login', { phone, password: '', kind: 2, code });
/**
 * A code sure to differ from the real one: '000000', or '111111' when the real one is '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('two hosts on one database', () => {
  it('accept through one host a code sent through the other, once', async () => {
    const code = await a.smsCode(phone);
    const login = await phoneLogin(b, code);
    expect(login.code).toBe(1);
    expect(login.content).toMatchObject({ phone, logintype: 2 });
    expect((await phoneLogin(a, code)).tip).toBe('验证码错误');
  });

  it('count wrong tries and resends across hosts', async () => {
    const code = await a.smsCode(phone);
    // The clock has not moved since the first host sent its code, so a resend through the second
    // comes too soon.
    expect((await b.post('/sms/code', { phone, pname: 'Pencraft' })).tip).toBe(
      '验证码发送太频繁，请稍后再试',
    );
    // Five wrong tries, three through one host and two through the other, use up the code, so even
    // the right one is then refused. Counts kept by each host would stand at only 3 and 2.
    for (const host of [a, b, a, b, a]) expect((await phoneLogin(host, wrong(code))).tip).toBe('验证码错误');
    expect((await phoneLogin(b, code)).tip).toBe('验证码错误次数过多，请重新获取');
  });

  it('let one of two simultaneous logins with one code through', async () => {
    const code = await a.smsCode(phone);
    const answers = await Promise.all([phoneLogin(a, code), phoneLogin(b, code)]);
    // Either host may win, so the codes are sorted before comparing: 0 is the refusal, 1 the
    // login.
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1]);
  });

  it('refuse on one host, at once, a session logged out on the other', async () => {
    const guest = await a.guest();
    // The second host accepts the token once before the logout, so an acceptance it remembered by
    // itself would show in the next request.
    expect((await b.get('/line/getuser', { uid: guest.uid }, guest.token)).code).toBe(1);
    await a.post('/line/logout', {}, guest.token);
    expect(await b.get('/line/getuser', { uid: guest.uid }, guest.token)).toEqual({
      code: 401,
      tip: '登录已失效，请重新登录',
      content: null,
    });
  });

  it('register a name once when two hosts are asked for it at the same time', async () => {
    const register = (host: TestApp) =>
      host.post('/line/register', { phone: 'alice', password: 'password1', kind: 1 });
    const answers = await Promise.all([register(a), register(b)]);
    // The empty tip belongs to the registration that succeeded. The loser gets the same tip
    // whether its lookup already finds the name or the store refuses the insert.
    expect(answers.map((x) => x.tip).sort()).toEqual(['', '该账号已被注册']);
    expect((await b.post('/line/login', { phone: 'alice', password: 'password1', kind: 1 })).code).toBe(1);
  });

  it('refuse binding through one host a number bound through the other', async () => {
    const owner = await a.guest();
    const other = await b.guest();
    const bind = async (host: TestApp, who: { uid: number; token: string }) =>
      host.get('/line/bindphone', { phone, uid: who.uid, code: await host.smsCode(phone) }, who.token);
    expect((await bind(a, owner)).code).toBe(1);
    // Each bind asks for a new code for the same number, which would be refused as too frequent
    // had the clock stood still.
    clock += 61_000;
    expect((await bind(b, other)).tip).toBe('该手机号已绑定其他账号');
  });

  it('count failed password logins across hosts, and maintenance on either prunes them', async () => {
    // Hosts with the default limits give way to two with low ones, put in the same variables so
    // that afterEach closes them.
    await Promise.all([a.close(), b.close()]);
    const limits = { databaseUrl: schema.url, loginFailuresPerAccount: 3, loginFailureWindowMs: 60_000 };
    [a, b] = await Promise.all([
      startTestApp(limits, { now: () => clock }),
      startTestApp(limits, { now: () => clock }),
    ]);
    const login = (host: TestApp, password: string) =>
      host.post('/line/login', { phone: 'alice', password, kind: 1 });
    expect((await a.post('/line/register', { phone: 'alice', password: 'password1', kind: 1 })).code).toBe(1);
    // Two failures through one host and one through the other reach the limit of 3, which neither
    // reaches alone; the right password is then refused on both.
    for (const host of [a, b, a]) expect((await login(host, 'wrong-one')).tip).toBe('账号或密码错误');
    const blocked = { code: 429, tip: '登录失败次数过多，请稍后再试', content: null };
    expect(await login(b, 'password1')).toEqual(blocked);
    expect(await login(a, 'password1')).toEqual(blocked);

    clock += 24 * 3600_000;
    await b.app.services.maintenance.run();
    // Nothing is left for a later pruning to take.
    expect(await a.app.services.repo.failures.prune(0, clock)).toBe(0);
    expect((await login(a, 'password1')).code).toBe(1);
  });
});
