/*
 * Exercises SettingActions against a scripted server and a user database, with recording callbacks
 * in place of the settings page. A test signs a user in, sets the server's answer and runs an
 * action. It then compares the requests the server saw, the toasts and the log of navigation
 * steps, and checks whether the user is still known on the device. Logout must forget the user
 * whatever the service says, while cancellation may do so only after a successful answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../bean/user';
import { Session } from '../../http/session';
import { envelope, paths, withAccountsTestService } from '../../testing/accounts_test_setup';
import { SettingActions, type ConfirmSheet } from './setting_page_logic';

const ctx = withAccountsTestService();

/**
 * Puts the user in the session, the database and the provider, because the tests check that logout
 * clears all three.
 */
async function signIn(username: string): Promise<void> {
  Session.recordIssued(9, 'session-9');
  const user = new User({ uid: 9, username });
  await ctx.db.insertUser(user);
  ctx.userProvider.setUser(user);
}

/**
 * Sheets are only collected, never answered; a test plays the user by calling onPrimary or
 * onSecondary on them.
 */
function makeActions() {
  const log: string[] = [];
  const sheets: ConfirmSheet[] = [];
  const actions = new SettingActions(ctx.userProvider, {
    toast: (m) => ctx.toasts.push(m),
    confirm: (sheet) => sheets.push(sheet),
    openBinding: () => log.push('binding'),
    // A missing mode is logged as "login:", which tells the plain login page after a cancellation
    // from "login:loginOut" after a logout.
    restartAtLogin: (mode) => log.push(`login:${mode ?? ''}`),
    showProgress: () => {
      log.push('progress');
      // Logging the close as well makes its place in the order visible: it has to come before the
      // login page opens.
      return () => log.push('progress closed');
    },
  });
  return { actions, log, sheets };
}

describe('logout', () => {
  it.each([
    ['revoked at the service', 1],
    ['refused by the service', 500],
  ])('forgets the user on the device when the session is %s', async (_case, code) => {
    await signIn('alice');
    ctx.server.handle((_req, res) => envelope(res, code, code === 1 ? '' : '服务繁忙', null));
    const { actions, log } = makeActions();
    // Not awaited yet: the next two expectations show that the page change and the clearing of the
    // user do not wait for the service.
    const revoked = actions.logout();
    expect(log).toEqual(['login:loginOut']);
    expect(ctx.userProvider.user).toBeNull();
    await revoked;
    const logout = ctx.server.seen.find((r) => r.url.pathname === '/line/logout')!;
    expect(logout.headers['x-session-token']).toBe('session-9');
    expect(await ctx.db.isUserLoggedIn()).toBe(false);
    expect(Session.token).toBeNull();
  });

  it('opens the login page at once while a service that never answers is still asked to revoke', async () => {
    await signIn('alice');
    ctx.server.handle(() => {}); // never answers
    const { actions, log } = makeActions();
    // The server gives no answer, so awaiting this call could block the test.
    void actions.logout();
    expect(log).toEqual(['login:loginOut']);
    expect(ctx.userProvider.user).toBeNull();
    await vi.waitFor(() => expect(paths(ctx.server)).toEqual(['POST /line/logout']));
    // The request carries the token although the device forgets it, so logout has to take hold of
    // it before clearing the session.
    expect(ctx.server.seen[0]!.headers['x-session-token']).toBe('session-9');
    expect(Session.token).toBeNull();
    expect(await ctx.db.isUserLoggedIn()).toBe(false);
  });

  it('warns a guest first: binding pushes the login page, "仍然退出" logs out', async () => {
    await signIn('游客123');
    const { actions, log, sheets } = makeActions();
    actions.chooseLogout();
    // Opening the sheet alone must not contact the service.
    expect(paths(ctx.server)).toEqual([]);
    expect(sheets.map((s) => [s.primaryLabel, s.secondaryLabel])).toEqual([['绑定手机号', '仍然退出']]);
    sheets[0]!.onPrimary();
    expect(log).toEqual(['binding']);
    expect(await ctx.db.isUserLoggedIn()).toBe(true);
    sheets[0]!.onSecondary();
    expect(log).toEqual(['binding', 'login:loginOut']);
    // onSecondary gives the test no promise to await, so the request is waited for instead.
    await vi.waitFor(() => expect(paths(ctx.server)).toEqual(['POST /line/logout']));
  });
});

describe('account cancellation', () => {
  it('sends one cancellation however often it is asked for while the call runs', async () => {
    await signIn('alice');
    // The 50 ms delay keeps the first call in flight while the other two arrive.
    ctx.server.handle((_req, res) => setTimeout(() => envelope(res, 1, '', { tip: '账号已注销' }), 50));
    const { actions } = makeActions();
    await Promise.all([actions.cancelAccount(), actions.cancelAccount(), actions.cancelAccount()]);
    expect(paths(ctx.server)).toEqual(['POST /line/commitlogoff']);
    expect(ctx.toasts).toEqual(['账号已注销']);
  });

  it('shows the service tip, forgets the user and opens the plain login page', async () => {
    await signIn('alice');
    ctx.server.handle((_req, res) => envelope(res, 1, '', { tip: '账号已注销' }));
    const { actions, log, sheets } = makeActions();
    actions.chooseCancellation();
    expect(sheets.map((s) => [s.primaryLabel, s.secondaryLabel])).toEqual([['我再想想', '继续注销']]);
    // Here the primary button is the one that backs out, so no request may follow.
    sheets[0]!.onPrimary();
    expect(ctx.server.seen).toEqual([]);
    // Called directly instead of through onSecondary, so that the test can await the end of the
    // call.
    await actions.cancelAccount();
    expect(paths(ctx.server)).toEqual(['POST /line/commitlogoff']);
    expect(ctx.toasts).toEqual(['账号已注销']);
    expect(log).toEqual(['progress', 'progress closed', 'login:']);
    expect(await ctx.db.isUserLoggedIn()).toBe(false);
    expect(ctx.userProvider.user).toBeNull();
  });

  // Code 0 is a refusal, and its tip is shown after the prefix. Code 1 with no tip in the content
  // does not count as success either and gives the format error.
  it.each([
    [
      'a refusal',
      { code: 0, tip: '登录已失效，请重新登录', content: null },
      '账号注销:登录已失效，请重新登录',
    ],
    ['an answer without a tip', { code: 1, tip: '', content: {} }, '账号注销:服务器返回数据格式异常'],
  ])('after %s keeps the user and the page', async (_case, answer, toast) => {
    await signIn('alice');
    ctx.server.handle((_req, res) => envelope(res, answer.code, answer.tip, answer.content));
    const { actions, log } = makeActions();
    await actions.cancelAccount();
    expect(ctx.toasts).toEqual([toast]);
    // The progress dialog is closed on failure too, and no login entry follows it.
    expect(log).toEqual(['progress', 'progress closed']);
    expect(await ctx.db.isUserLoggedIn()).toBe(true);
    expect(ctx.userProvider.user?.uid).toBe(9);
  });
});
