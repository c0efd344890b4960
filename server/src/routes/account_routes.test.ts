import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../auth/password.js';
import { startTestApp, typeMismatches, USER_KEYS, type TestApp } from '../testing/test_app.js';

// The real hash, counted: a taken name must cost the same work as a free one.
vi.mock('../auth/password.js', async (original) => {
  const real = await original<typeof import('../auth/password.js')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

let t: TestApp;
let clock = 1_800_000_000_000;
beforeEach(async () => {
  clock = 1_800_000_000_000;
  t = await startTestApp({}, { now: () => clock });
});
afterEach(() => t.close());

describe('guest login', () => {
  it('creates a guest with every User key in its type, a session token and the channel', async () => {
    const answer = await t.get('/line/login');
    expect(answer.code).toBe(1);
    expect(typeMismatches(answer.content, USER_KEYS)).toEqual([]);
    const user = answer.content as { username: string; channel: string; token: string };
    expect(user.username).toMatch(/^游客\d{6}$/);
    expect(user.channel).toBe('web');
    expect(Buffer.from(user.token, 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  it('refuses a request without the access token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/line/login' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, tip: '访问令牌无效', content: null });
  });

  it.each([
    ['GET', '/%6Cine/login', undefined],
    ['GET', '/line/%6Cogin', undefined],
    ['POST', '/%73ms/code', { phone: '13800138000', pname: 'Pencraft' }],
    ['POST', '/%73%6D%73/code', { phone: '13800138000', pname: 'Pencraft' }],
  ])('refuses %s %s without the access token and does nothing', async (method, url, payload) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      ...(payload ? { payload } : {}),
    });
    expect(res.json()).toEqual({ code: 401, tip: '访问令牌无效', content: null });
    // Nothing was created or sent: the next code for the number goes out at once, the first guest is uid 1.
    expect((await t.post('/sms/code', { phone: '13800138000', pname: 'Pencraft' })).code).toBe(1);
    expect((await t.guest()).uid).toBe(1);
  });
});

describe('registration and account login', () => {
  it.each([
    ['', 'password1', '请输入账号'],
    ['abcdefghijkl', 'password1', '注册账号长度不要超过11个字'],
    ['游客123', 'password1', '账号不能包含“游客”'],
    ['alice', 'short77', '密码长度不能少于8位'],
  ])('refuses %j / %j with %s', async (name, password, tip) => {
    expect(await t.post('/line/register', { phone: name, password, kind: 1 })).toEqual({
      code: 0,
      tip,
      content: null,
    });
  });

  it('registers an 11-unit name with a 64-character password, never truncated, and logs in with it', async () => {
    const password = 'p'.repeat(63) + 'q';
    const registered = await t.post('/line/register', { phone: '名字有十一个字的账号名', password, kind: 1 });
    expect(registered.code).toBe(1);
    expect(typeMismatches(registered.content, USER_KEYS)).toEqual([]);
    expect(registered.content).toMatchObject({
      account: '名字有十一个字的账号名',
      username: '名字有十一个字的账号名',
    });

    const again = await t.post('/line/register', { phone: '名字有十一个字的账号名', password, kind: 1 });
    expect(again.tip).toBe('该账号已被注册');

    const login = (pw: string) =>
      t.post('/line/login', { phone: '名字有十一个字的账号名', password: pw, kind: 1 });
    expect((await login(password)).code).toBe(1);
    expect((await login('p'.repeat(63))).tip).toBe('账号或密码错误');
    expect((await t.post('/line/login', { phone: 'nobody', password, kind: 1 })).tip).toBe('账号或密码错误');
  });
});

describe('account names', () => {
  const register = (name: string, password = 'password1') =>
    t.post('/line/register', { phone: name, password, kind: 1 });
  const login = (name: string, password = 'password1') =>
    t.post('/line/login', { phone: name, password, kind: 1 });

  it.each([
    ['pad\u0000x', '账号不能包含不可见字符'],
    ['a\nb', '账号不能包含不可见字符'],
    ['ab\u202Ecd', '账号不能包含不可见字符'],
    ['游\u200b客x', '账号不能包含不可见字符'],
    ['x\uFEFF', '账号不能包含不可见字符'],
    ['\u3164\u3164', '账号不能包含不可见字符'],
    ['a\u2066b\u2069', '账号不能包含不可见字符'],
    ['   ', '请输入账号'],
    ['x游客', '账号不能包含“游客”'],
  ])('refuses to register %j', async (name, tip) => {
    expect(await register(name)).toEqual({ code: 0, tip, content: null });
  });

  it('keeps a name as typed: " padx " registers and logs in with its spaces, "padx" is not it', async () => {
    const registered = await register(' padx ');
    expect(registered.content).toMatchObject({ account: ' padx ', username: ' padx ' });
    expect((await login(' padx ')).code).toBe(1);
    expect((await login('padx')).tip).toBe('账号或密码错误');
  });

  it('takes composed and decomposed spellings as one name, stored composed', async () => {
    const decomposed = 'Ame\u0301lie';
    const composed = 'Am\u00e9lie';
    expect((await register(decomposed)).content).toMatchObject({ account: composed });
    expect((await register(composed)).tip).toBe('该账号已被注册');
    expect((await login(composed)).code).toBe(1);
    expect((await login(decomposed)).code).toBe(1);
  });

  it('runs the password hash for a taken name as for a free one', async () => {
    const hashes = vi.mocked(hashPassword);
    hashes.mockClear();
    expect((await register('carol')).code).toBe(1);
    expect(hashes).toHaveBeenCalledTimes(1);
    expect((await register('carol', 'otherpassword')).tip).toBe('该账号已被注册');
    expect(hashes).toHaveBeenCalledTimes(2);
  });
});

describe('SMS codes and phone login', () => {
  const phone = '13800138000';
  const phoneLogin = (code: string, number = phone) =>
    t.post('/line/login', { phone: number, password: '', kind: 2, code });

  it('never answers the code, registers an unknown number once and logs it in again', async () => {
    const sent = await t.post('/sms/code', { phone, pname: 'Pencraft' });
    expect(sent).toEqual({ code: 1, tip: '', content: null });
    const code = ((await t.get('/dev/sms/latest', { phone })).content as { code: string }).code;
    expect(code).toMatch(/^\d{6}$/);
    const first = await phoneLogin(code);
    expect(first.code).toBe(1);
    expect(first.content).toMatchObject({ phone, logintype: 2 });
    expect((first.content as { username: string }).username).not.toContain('游客');

    clock += 61_000;
    const second = await phoneLogin(await t.smsCode(phone));
    expect((second.content as { uid: number }).uid).toBe((first.content as { uid: number }).uid);
  });

  it.each([
    ['a wrong code', async () => ({ code: wrong(await t.smsCode(phone)) }), '验证码错误'],
    [
      'an expired code',
      async () => {
        const code = await t.smsCode(phone);
        clock += 5 * 60_000 + 1;
        return { code };
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a used code',
      async () => {
        const code = await t.smsCode(phone);
        expect((await phoneLogin(code)).code).toBe(1);
        return { code };
      },
      '验证码错误',
    ],
    ['the code of another number', async () => ({ code: await t.smsCode('13900139000') }), '验证码错误'],
    ['no code at all', async () => ({ code: '' }), '验证码错误'],
    [
      'no code although one was sent',
      async () => {
        await t.smsCode(phone);
        return { code: '' };
      },
      '验证码错误',
    ],
    [
      'a wrong code once the code expired',
      async () => {
        const code = await t.smsCode(phone);
        clock += 5 * 60_000 + 1;
        return { code: wrong(code) };
      },
      '验证码已过期，请重新获取',
    ],
    [
      'the right code after five wrong ones',
      async () => {
        const code = await t.smsCode(phone);
        for (let i = 0; i < 5; i++) expect((await phoneLogin(wrong(code))).tip).toBe('验证码错误');
        return { code };
      },
      '验证码错误次数过多，请重新获取',
    ],
    ['a malformed number', async () => ({ code: '123456', phone: '12800138000' }), '手机号格式错误'],
  ])('refuses %s', async (_case, prepare, tip) => {
    const { code, phone: number } = { phone, ...(await prepare()) };
    expect(await phoneLogin(code, number)).toEqual({ code: 0, tip, content: null });
  });

  it('refuses a resend within 60 seconds and more than ten sends a day', async () => {
    const send = () => t.post('/sms/code', { phone, pname: 'Pencraft' });
    expect((await send()).code).toBe(1);
    clock += 59_000;
    expect((await send()).tip).toBe('验证码发送太频繁，请稍后再试');
    for (let i = 1; i < 10; i++) {
      clock += 61_000;
      expect((await send()).code).toBe(1);
    }
    clock += 61_000;
    expect((await send()).tip).toBe('今日验证码发送次数已达上限');
    clock += 24 * 3600_000;
    expect((await send()).code).toBe(1);
  });
});

function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sessions', () => {
  it('refuses getuser without a session, and after logout', async () => {
    const { uid, token } = await t.guest();
    const expired = { code: 401, tip: '登录已失效，请重新登录', content: null };
    expect(await t.get('/line/getuser', { uid })).toEqual(expired);
    expect(await t.get('/line/getuser', { uid }, 'not-a-token')).toEqual(expired);
    const own = await t.get('/line/getuser', { uid }, token);
    expect(own.code).toBe(1);
    expect(typeMismatches(own.content, USER_KEYS)).toEqual([]);

    expect(await t.post('/line/logout', {}, token)).toEqual({ code: 1, tip: '', content: null });
    expect(await t.get('/line/getuser', { uid }, token)).toEqual(expired);
  });

  it('binds a phone to the guest, which stops being a guest; a number bound elsewhere is refused', async () => {
    const phone = '13900139000';
    const owner = await t.guest();
    const guest = await t.guest();
    const bind = async (who: { uid: number; token: string }) =>
      t.get('/line/bindphone', { phone, uid: who.uid, code: await t.smsCode(phone) }, who.token);

    const bound = await bind(owner);
    expect(bound.code).toBe(1);
    expect(bound.content).toMatchObject({ uid: owner.uid, phone, logintype: 2 });
    expect((bound.content as { username: string }).username).not.toContain('游客');

    clock += 61_000;
    expect((await bind(guest)).tip).toBe('该手机号已绑定其他账号');
    const withoutCode = await t.get('/line/bindphone', { phone: '13700137000', uid: guest.uid }, guest.token);
    expect(withoutCode.tip).toBe('验证码错误');
    expect(
      ((await t.get('/line/getuser', { uid: guest.uid }, guest.token)).content as { phone: string }).phone,
    ).toBe('');
  });
});
