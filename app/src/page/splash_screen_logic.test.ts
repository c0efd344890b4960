/*
 * Checks the launch sequence by recording each outside effect of SplashFlow as a string in one
 * list and comparing that list in order. A test builds a flow with setup, which also starts it,
 * then alternates between settling and acting as the user through the notice or a retry. Because
 * whole lists are compared, an extra login or a second navigation fails a test just as a missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../bean/user';
import { FIRST_OPEN_KEY, SplashFlow, type SplashDeps } from './splash_screen_logic';

interface Options {
  flag?: boolean;
  stored?: boolean;
  channel?: string;
  loginFailures?: number;
  homeThrows?: boolean;
}

// In-memory stand-ins for the preferences, the user store and the service; the same flow runs
// end to end against the real service in app/e2e/shell.e2e.ts.
function setup(o: Options = {}) {
  const prefs = new Map<string, boolean>();
  // Without a flag the key stays absent and getBool gives null, which the flow treats as a first
  // launch.
  if (o.flag !== undefined) prefs.set(FIRST_OPEN_KEY, o.flag);
  let failures = o.loginFailures ?? 0;
  const events: string[] = [];
  let notice: { agree: () => void; cancel: () => void } | null = null;
  let shown = true;
  const deps: SplashDeps = {
    getBool: async (k) => prefs.get(k) ?? null,
    setBool: async (k, v) => {
      prefs.set(k, v);
    },
    isUserLoggedIn: async () => o.stored ?? false,
    updateUser: async (u) => {
      events.push(`store ${u.uid}`);
    },
    clearUser: () => events.push('clear'),
    oneLogin: async () => {
      events.push('login');
      // The count drops on every call: with loginFailures 1 the first login sees 1 and throws, the
      // second sees 0 and returns user 42.
      if (failures-- > 0) throw '网络连接失败';
      return User.fromJson({ uid: 42 });
    },
    channel: () => o.channel ?? 'huawei',
    initAnalytics: () => events.push('analytics'),
    showNotice: (n) => {
      notice = n;
      events.push('notice');
    },
    closeNotice: () => events.push('close notice'),
    openHome: () => {
      events.push('home');
      // Throws before shown turns false, so the flow still finds the launch page on screen and
      // goes on to the login page.
      if (o.homeThrows) throw new TypeError('bad route');
      shown = false;
    },
    toLogin: () => events.push('to login'),
    quit: () => events.push('quit'),
    isShown: () => shown,
    showToast: (m) => events.push(`toast ${m}`),
  };
  const flow = new SplashFlow(deps);
  flow.start();
  // notice is a function because showNotice runs only after setup has returned; it yields null
  // until the flow has settled once.
  return { flow, prefs, events, notice: () => notice! };
}

/**
 * Lets the flow run until it waits on the test again: its steps hand over through timers of no
 * delay, each of which runs before a no-delay timer set after it, however loaded the machine is (a
 * wait of a few milliseconds can end first under load).
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise((r) => setTimeout(r, 0));
};

describe('SplashFlow', () => {
  it('first launch, agree: one guest login, analytics once, then the main page; the flag reads false', async () => {
    const { events, notice, prefs } = setup();
    await settle();
    notice().agree();
    await settle();
    // Analytics precedes login because fastLogin first awaits the stored user, while initAnalytics
    // runs synchronously. The flag is written in that same step, before fastLogin reads it again.
    expect(events).toEqual(['notice', 'close notice', 'analytics', 'login', 'store 42', 'home']);
    expect(prefs.get(FIRST_OPEN_KEY)).toBe(false);
  });

  it('later launch with a stored user: no notice, no login, straight to the main page', async () => {
    const { events } = setup({ flag: false, stored: true });
    await settle();
    expect(events).toEqual(['analytics', 'home']);
  });

  it.each([
    ['vivo', ['notice', 'close notice', 'login', 'store 42', 'home']],
    ['huawei', ['notice', 'close notice', 'quit']],
  ])('first launch on %s, cancel', async (channel, expected) => {
    const { events, notice, prefs } = setup({ channel });
    await settle();
    notice().cancel();
    await settle();
    expect(events).toEqual(expected);
    // Cancelling stores nothing, so the next launch would show the notice again, even on vivo,
    // where the flow goes on without analytics.
    expect(prefs.has(FIRST_OPEN_KEY)).toBe(false);
  });

  it('keeps the launch page after a failed guest login, shows the text, and retries on a tap', async () => {
    const { flow, events } = setup({ flag: false, loginFailures: 1 });
    await settle();
    expect(events).toEqual(['analytics', 'login', 'toast 网络连接失败']);
    expect(flow.loginFailed).toBe(true);
    // The first tap clears loginFailed and starts the login, so the second returns early and only
    // one more 'login' is recorded.
    flow.retry();
    flow.retry();
    await settle();
    expect(events.slice(3)).toEqual(['login', 'store 42', 'home']);
  });

  it('falls back to the login page when the main page cannot be opened', async () => {
    const { events } = setup({ flag: false, stored: true, homeThrows: true });
    await settle();
    expect(events).toEqual(['analytics', 'home', 'clear', 'to login']);
  });
});
