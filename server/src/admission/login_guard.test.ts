/*
 * Checks through injected requests that wrong passwords count against both the account and the
 * client address, and that either count at its limit refuses even the right password. One test
 * carries the counts from step to step, so the order of its logins matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, DEVICE, startTestApp, type TestApp } from '../testing/test_app.js';
import type { Envelope } from '../envelope.js';

let t: TestApp;
afterEach(() => t?.close());

describe('failed password logins', () => {
  it('are limited per account and per client, and the block lifts when its window ends', async () => {
    let clock = 1_000_000;
    t = await startTestApp(
      { loginFailuresPerAccount: 3, loginFailuresPerClient: 5, loginFailureWindowMs: 60_000 },
      { now: () => clock },
    );
    const login = async (phone: string, password: string, client: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/line/login',
        query: DEVICE,
        payload: { phone, password, kind: 1 },
        headers: ACCESS,
        remoteAddress: client,
      });
      return res.json<Envelope>().tip;
    };
    for (const name of ['alice', 'bob']) {
      expect((await t.post('/line/register', { phone: name, password: 'right-password' })).code).toBe(1);
    }
    const blocked = '登录失败次数过多，请稍后再试';

    for (let i = 0; i < 3; i++) expect(await login('alice', 'wrong', '10.0.0.1')).toBe('账号或密码错误');
    // The right password no longer helps, from this client or any other.
    expect(await login('alice', 'right-password', '10.0.0.1')).toBe(blocked);
    // This address has no failures of its own; the 3 against alice are enough.
    expect(await login('alice', 'right-password', '10.0.0.2')).toBe(blocked);

    // Two more failures make five for the client: every account is refused to it, not to others.
    for (let i = 0; i < 2; i++) expect(await login('bob', 'wrong', '10.0.0.1')).toBe('账号或密码错误');
    // bob has 2 failures, under his limit of 3; the 3 + 2 made from this address are what refuse
    // him.
    expect(await login('bob', 'right-password', '10.0.0.1')).toBe(blocked);
    expect(await login('bob', 'right-password', '10.0.0.2')).toBe('');

    // The clock stood still until now, so one full window later the counts have run out.
    clock += 60_000;
    expect(await login('alice', 'right-password', '10.0.0.1')).toBe('');
  });
});
