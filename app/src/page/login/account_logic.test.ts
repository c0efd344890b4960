/*
 * Runs the same four cases against the account login and the registration, with real controllers
 * calling a test service. Each entry of `pages` builds its controller and names the path, toast
 * and move to expect; `filledIn` then enters valid inputs, so a case starts one submit away from
 * the call. Requests are read back from `ctx.server`, toasts from `ctx.toasts` and moves from
 * `moved`. Whole lists are compared, so they must be empty when a case begins.
 */
import { describe, expect, it } from 'vitest';
import { bodyOf, envelope, paths, withAccountsTestService } from '../../testing/accounts_test_setup';
import { AccountLogic } from './account_logic';
import { RegisterLogic } from './reg_logic';

const ctx = withAccountsTestService();
const newUser = { uid: 9, username: 'reader', phone: 'reader', token: 'session-9' };

/** The account login and the registration, filled in and ready to submit. */
const pages = [
  {
    name: 'account login',
    path: '/line/login',
    success: '登录成功',
    movedTo: 'main',
    make: (moved: string[]) =>
      new AccountLogic(ctx.userProvider, {
        toast: (m) => ctx.toasts.push(m),
        openMain: () => moved.push('main'),
      }),
  },
  {
    name: 'registration',
    path: '/line/register',
    success: '注册成功',
    movedTo: 'closed',
    make: (moved: string[]) => {
      const logic = new RegisterLogic(ctx.userProvider, {
        toast: (m) => ctx.toasts.push(m),
        close: () => moved.push('closed'),
      });
      // Must equal the password that `filledIn` sets, or the device check stops the submit before
      // any call.
      logic.setConfirmation('secret-123');
      return logic;
    },
  },
];

function filledIn(page: (typeof pages)[number]) {
  const moved: string[] = [];
  const logic = page.make(moved);
  logic.setAccount('reader');
  logic.setPassword('secret-123');
  logic.setAgreed(true);
  return { logic, moved };
}

describe.each(pages)('$name', (page) => {
  it('keeps the answered user, makes it current, then moves on and says so', async () => {
    ctx.server.handle((_req, res) => envelope(res, 1, '', newUser));
    const { logic, moved } = filledIn(page);
    await logic.fetchRegister();
    const call = ctx.server.seen.find((r) => r.url.pathname === page.path)!;
    // Both pages send the same body; the confirmation is compared on the device and not sent.
    expect(bodyOf(call)).toEqual({ phone: 'reader', password: 'secret-123', kind: 1 });
    expect(ctx.userProvider.user?.uid).toBe(9);
    // Reads the user back from the database, so keeping it only in the provider would not pass.
    expect((await ctx.db.getCurrentUser())?.uid).toBe(9);
    expect(moved).toEqual([page.movedTo]);
    expect(ctx.toasts).toEqual([page.success]);
  });

  it('shows the refusal as the service wrote it and stays without a user', async () => {
    ctx.server.handle((_req, res) => envelope(res, 0, '账号或密码错误', null));
    const { logic, moved } = filledIn(page);
    await logic.fetchRegister();
    expect(ctx.toasts).toEqual(['账号或密码错误']);
    expect(moved).toEqual([]);
    expect(ctx.userProvider.user).toBeNull();
    expect(await ctx.db.getCurrentUser()).toBeNull();
  });

  it('sends one call for a double tap, and none after the success', async () => {
    // The 30 ms delay keeps the first call open while the second tap arrives.
    ctx.server.handle((_req, res) => setTimeout(() => envelope(res, 1, '', newUser), 30));
    const { logic, moved } = filledIn(page);
    await Promise.all([logic.fetchRegister(), logic.fetchRegister()]);
    // No call is running any more here, so it is the `succeeded` flag that stops this one.
    await logic.fetchRegister();
    expect(paths(ctx.server)).toEqual([`POST ${page.path}`]);
    expect(moved).toEqual([page.movedTo]);
    expect(ctx.toasts).toEqual([page.success]);
  });

  it('takes the next tap after a refusal', async () => {
    ctx.server.handle((_req, res) => envelope(res, 0, '该账号已被注册', null));
    const { logic } = filledIn(page);
    await logic.fetchRegister();
    await logic.fetchRegister();
    // A refusal leaves `succeeded` false and ends the running call, so the second submit goes out
    // as a new request.
    expect(paths(ctx.server)).toEqual([`POST ${page.path}`, `POST ${page.path}`]);
  });
});
