/*
 * Drives the phone login controller from code request to login or binding against a test service.
 * `serve` sets what the service answers, `makeLogic` builds a controller with the phone filled in,
 * and `requestCode` brings it to the point where a code can be typed. The groups differ mainly in
 * the code answer: a service that sends the code back lets the device refuse a wrong one, while a
 * null answer leaves the judgement to the service. Toasts, opened pages and seen requests are then
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../bean/user';
import { Session } from '../../http/session';
import { bodyOf, envelope, paths, withAccountsTestService } from '../../testing/accounts_test_setup';
import { LOGIN_BIND, LoginLogic } from './login_logic';

const ctx = withAccountsTestService();
const PHONE = '13812345678';
const newUser = { uid: 7, username: '用户5678', phone: PHONE, token: 'session-7' };

/** A service whose code endpoint answers `smsContent`; login and binding accept only `goodCode`. */
function serve(smsContent: unknown, goodCode = '123456'): void {
  ctx.server.handle((req, res) => {
    // Answered before the code is looked at, since this request has none to check.
    if (req.url.pathname === '/sms/code') return envelope(res, 1, '', smsContent);
    // Binding is a GET with the code in its query, while login posts it in the body.
    const code = req.method === 'GET' ? req.url.searchParams.get('code') : bodyOf(req)['code'];
    if (code !== goodCode) return envelope(res, 0, '验证码错误', null);
    if (req.url.pathname === '/line/login') return envelope(res, 1, '', newUser);
    return envelope(res, 1, '绑定成功', null);
  });
}

/**
 * Without a mode the route argument is undefined and the page stays a plain login; `LOGIN_BIND`
 * makes it a binding page. `opened` records the main page and the agreement dialog in the order
 * they are asked for.
 */
function makeLogic(mode?: string) {
  const opened: string[] = [];
  const logic = new LoginLogic(ctx.userProvider, {
    toast: (m) => ctx.toasts.push(m),
    openMain: () => opened.push('main'),
    askAgreement: () => opened.push('agreement'),
    blurInputs: () => {},
  });
  logic.applyRouteArgument(mode);
  logic.setPhone(PHONE);
  return { logic, opened };
}

async function requestCode(logic: LoginLogic): Promise<void> {
  // Not awaited yet, so the request is still running when the next two calls are made.
  const answered = logic.startTimer();
  // A second tap while the request runs sends nothing more.
  await logic.startTimer();
  // Skips the busy test in `startTimer` and so shows that the request's own `SingleFlight` also
  // holds back a second call.
  await logic.fetchCode(PHONE);
  await answered;
  // `startTimer` started the countdown and nothing here closes the controller, so it is stopped by
  // hand.
  logic.countdown.dispose();
}

describe('LoginLogic against a code service that sends the code back', () => {
  it('refuses a different code on the device without calling the service', async () => {
    serve('123456');
    const { logic } = makeLogic();
    await requestCode(logic);
    logic.setCode('123457');
    // Called directly, this does not ask about the agreement; only `pressMain` looks at the tick.
    await logic.fetchLogin();
    expect(ctx.toasts).toEqual(['发送成功', '验证码错误']);
    // The code request is in the list as well, so only the login and binding paths are kept for
    // the comparison.
    expect(paths(ctx.server).filter((p) => p.includes('/line/'))).toEqual([]);
    expect(logic.state.code).toBe('123457');
  });

  it('logs in with the matching code: stored, current, main page, toast', async () => {
    serve('123456');
    const { logic, opened } = makeLogic();
    await requestCode(logic);
    logic.setCode('123456');
    // Without the tick the agreement dialog is asked first; "同意并登录" ticks it and logs in.
    logic.pressMain();
    expect(opened).toEqual(['agreement']);
    await logic.agreeAndLogin();
    expect(logic.state.agreed).toBe(true);
    const login = ctx.server.seen.find((r) => r.url.pathname === '/line/login')!;
    // The phone login sends an empty password and kind 2 with the typed code; the account login
    // sends kind 1.
    expect(bodyOf(login)).toEqual({ phone: PHONE, password: '', kind: 2, code: '123456' });
    expect(ctx.toasts.at(-1)).toBe('登陆成功');
    expect(opened).toEqual(['agreement', 'main']);
    expect(ctx.userProvider.user?.uid).toBe(7);
    expect((await ctx.db.getCurrentUser())?.phone).toBe(PHONE);
    expect(Session.token).toBe('session-7');
  });
});

describe('LoginLogic against a code service that keeps the code', () => {
  it('sends the typed code and shows the service refusal as it is', async () => {
    // With null as the answer the device has nothing to compare, so even a wrong code is sent and
    // the refusal comes from the service.
    serve(null);
    const { logic, opened } = makeLogic();
    await requestCode(logic);
    logic.setCode('000000');
    await logic.fetchLogin();
    expect(ctx.toasts.at(-1)).toBe('验证码错误');
    expect(opened).toEqual([]);
    expect(await ctx.db.getCurrentUser()).toBeNull();
    expect(ctx.userProvider.user).toBeNull();
  });

  it('binds with the typed code and opens the main page', async () => {
    serve(null);
    // Binding needs a current user for its uid; without one it would stop at a toast and make no
    // call.
    ctx.userProvider.setUser(new User({ uid: 3, username: '游客3' }));
    const { logic, opened } = makeLogic(LOGIN_BIND);
    // The binding mode ticks the agreement by itself, so no dialog stands in the way.
    expect(logic.state.agreed).toBe(true);
    await requestCode(logic);
    logic.setCode('123456');
    await logic.fetchLogin();
    const bind = ctx.server.seen.find((r) => r.url.pathname === '/line/bindphone')!;
    // Picks out three parameters, so others in the query don't matter. Query values are text,
    // hence '3' for the uid 3.
    expect(
      Object.fromEntries(['phone', 'uid', 'code'].map((k) => [k, bind.url.searchParams.get(k)])),
    ).toEqual({
      phone: PHONE,
      uid: '3',
      code: '123456',
    });
    expect(opened).toEqual(['main']);
    expect(ctx.toasts.at(-1)).toBe('绑定成功');
  });

  it('shows a failed binding after its prefix and stays', async () => {
    serve(null);
    ctx.userProvider.setUser(new User({ uid: 3, username: '游客3' }));
    const { logic, opened } = makeLogic(LOGIN_BIND);
    await requestCode(logic);
    logic.setCode('999999');
    await logic.fetchLogin();
    // Unlike a refused login, which shows the service's text alone, a failed binding puts its own
    // prefix before it.
    expect(ctx.toasts.at(-1)).toBe('绑定手机号失败:验证码错误');
    expect(opened).toEqual([]);
  });
});

describe('LoginLogic while a call runs', () => {
  it('sends one code request and one login however often they are tapped', async () => {
    serve('123456');
    const { logic, opened } = makeLogic();
    await requestCode(logic);
    expect(paths(ctx.server)).toEqual(['POST /sms/code']);
    logic.setCode('123456');
    logic.toggleAgreed();
    // Both calls start before either is answered, so the second falls under the running one.
    await Promise.all([logic.fetchLogin(), logic.fetchLogin()]);
    await logic.fetchLogin(); // after the success, too
    expect(paths(ctx.server)).toEqual(['POST /sms/code', 'POST /line/login']);
    expect(opened).toEqual(['main']);
    expect(ctx.toasts).toEqual(['发送成功', '登陆成功']);
  });
});

describe('LoginLogic checks before any call', () => {
  it('does nothing before a code answer arrived, and asks for the agreement when not ticked', async () => {
    serve(null);
    const { logic, opened } = makeLogic();
    // Set by hand to pose as a requested code whose answer is still out: `phonecode` stays at
    // 'none', and `fetchLogin` then returns without a toast or a call.
    logic.state.codeRequested = true;
    logic.setCode('123456');
    await logic.fetchLogin();
    expect(ctx.toasts).toEqual([]);
    expect(ctx.server.seen).toEqual([]);
    logic.pressMain();
    expect(opened).toEqual(['agreement']);
  });

  it('keeps the earlier answer when a code request fails', async () => {
    ctx.server.handle((req, res) => envelope(res, 0, '验证码发送太频繁，请稍后再试', null));
    const { logic } = makeLogic();
    await requestCode(logic);
    // The service's own reason goes only to the log; the user sees this fixed text.
    expect(ctx.toasts).toEqual(['验证码发送失败']);
    expect(logic.state.phonecode).toEqual({ kind: 'none' });
    // The flag is set when the request starts and not taken back on failure, so `pressMain` goes
    // on to the login step instead of asking for a code again.
    expect(logic.state.codeRequested).toBe(true);
  });
});
