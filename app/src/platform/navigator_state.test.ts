/*
 * Checks NavigatorState on its own, without React, by comparing two readings of it: the stack,
 * which changes as soon as a call is made, and the rendered views, where a removed route stays
 * until its transition has run out. Each test builds a fresh navigator whose root is '/', drives
 * it with pushes, pops or taps, and moves a fake clock by the TRANSITION_MS value of the
 * transition in play. Tests that skip the clock step are looking at the state in the middle of a
 * transition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, TRANSITION_MS, pageRoute } from './navigator_state';
import type { AppRoute, RouteSettings } from './navigator_state';

const page = (name: string, transition?: AppRoute['transition']): AppRoute =>
  pageRoute(() => name, { name }, transition);

function makeNav(): NavigatorState {
  const nav = new NavigatorState((s: RouteSettings) => {
    // A generator that throws for one name lets a test observe the stack after a route could not
    // be built.
    if (s.name === '/bad') throw new TypeError('bad route');
    return pageRoute(() => s.name, s);
  });
  nav.start('/');
  return nav;
}
const names = (nav: NavigatorState) => nav.stack.map((r) => r.settings.name);
const rendered = (nav: NavigatorState) => nav.views.map((v) => `${v.route.settings.name}:${v.phase}`);

describe('NavigatorState', () => {
  // The fake clock must be in place before a navigator starts a transition, or advancing it would
  // not end that transition. Promises still settle normally, so awaiting works without moving the
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes through the generator with arguments, and pop resolves the push with the result', async () => {
    const nav = makeNav();
    const result = nav.pushNamed<string>('/home', 1);
    expect(names(nav)).toEqual(['/', '/home']);
    expect(nav.top?.settings.arguments).toBe(1);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps a popped route rendered while it slides out, then drops it', () => {
    const nav = makeNav();
    nav.push(page('a'));
    expect(rendered(nav)).toEqual(['/:active', 'a:entering']);
    vi.advanceTimersByTime(TRANSITION_MS.standard);
    expect(rendered(nav)).toEqual(['/:active', 'a:active']);
    // The root counts as covered once 'a' is active, and is uncovered the moment the pop begins,
    // since it shows again while 'a' slides away.
    expect(nav.views[0]!.covered).toBe(true);
    nav.pop();
    expect(rendered(nav)).toEqual(['/:active', 'a:leaving']);
    expect(nav.views[1]!.animatesOut).toBe(true);
    expect(nav.views[0]!.covered).toBe(false);
    vi.advanceTimersByTime(TRANSITION_MS.standard);
    expect(rendered(nav)).toEqual(['/:active']);
  });

  it('replaces the whole stack; the old routes stay under the new one until it has slid in', async () => {
    const nav = makeNav();
    const first = nav.push(page('a'));
    nav.push(page('b'));
    nav.pushAndRemoveAll(page('c', 'slideFromLeft'));
    expect(names(nav)).toEqual(['c']);
    await expect(first).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    // The stack already holds just 'c', yet four views remain: the three removed routes are kept
    // beneath it until the slideFromLeft time has passed.
    expect(rendered(nav)).toEqual(['/:leaving', 'a:leaving', 'b:leaving', 'c:entering']);
    vi.advanceTimersByTime(TRANSITION_MS.slideFromLeft);
    expect(rendered(nav)).toEqual(['c:active']);
  });

  it('pushReplacement swaps the top route only', () => {
    const nav = makeNav();
    nav.push(page('a'));
    nav.pushReplacementNamed('/home');
    expect(names(nav)).toEqual(['/', '/home']);
  });

  it('throws a generator failure synchronously and leaves the stack alone', () => {
    const nav = makeNav();
    expect(() => nav.pushReplacementNamed('/bad')).toThrow(TypeError);
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the last route; maybePop reports false there', async () => {
    const nav = makeNav();
    nav.pop();
    expect(names(nav)).toEqual(['/']);
    await expect(nav.maybePop()).resolves.toBe(false);
    nav.push(page('a'));
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('lets the top route refuse the system pop with its latest guard', async () => {
    const nav = makeNav();
    nav.push(page('a'));
    const key = nav.views[1]!.key;
    const calls: string[] = [];
    const removeOuter = nav.addPopGuard(key, () => calls.push('outer'));
    const removeInner = nav.addPopGuard(key, () => calls.push('inner'));
    // True here means the back request was handled, not that a route was popped: the guard ran and
    // 'a' stays. Of the three calls, the first runs 'inner', the second 'outer', and the third,
    // with no guards left, pops 'a'.
    await expect(nav.maybePop()).resolves.toBe(true);
    removeInner();
    await nav.maybePop();
    removeOuter();
    await nav.maybePop();
    expect(calls).toEqual(['inner', 'outer']);
    expect(names(nav)).toEqual(['/']);
  });

  it('removes a route below the top without touching the top', async () => {
    const nav = makeNav();
    // Kept in a variable because removeRoute is given this very object; the second removal below
    // finds it gone and changes nothing.
    const dialog: AppRoute = { ...page('dialog', 'modal'), opaque: false };
    const closed = nav.push<number>(dialog);
    nav.push(page('viewer'));
    nav.removeRoute(dialog, 7);
    await expect(closed).resolves.toBe(7);
    expect(names(nav)).toEqual(['/', 'viewer']);
    nav.removeRoute(dialog);
    expect(names(nav)).toEqual(['/', 'viewer']);
  });

  it('does not cover the routes under a non-opaque route', () => {
    const nav = makeNav();
    nav.push({ ...page('sheet', 'modal'), opaque: false });
    vi.advanceTimersByTime(TRANSITION_MS.modal);
    expect(nav.views.map((v) => v.covered)).toEqual([false, false]);
  });

  it('takes one tapped push of a page while it loads and slides in; the next tap after that', async () => {
    const nav = makeNav();
    let loaded = (): void => {};
    const loading = new Promise<void>((r) => (loaded = r));
    const first = nav.tapPush('make', async () => {
      await loading;
      return page('make');
    });
    // Dropped while the first tap is still loading, yet its promise resolves, so awaiting it does
    // not hang. The third tap, after the load, is dropped too because the clock has not moved and
    // 'make' is still entering.
    await nav.tapPush('make', () => page('make'));
    loaded();
    await first;
    await nav.tapPush('make', () => page('make'));
    expect(names(nav)).toEqual(['/', 'make']);
    // Another page is no second tap; programmatic pushes are never held back.
    await nav.tapPush('about', () => page('about'));
    nav.push(page('make'));
    expect(names(nav)).toEqual(['/', 'make', 'about', 'make']);
    vi.advanceTimersByTime(TRANSITION_MS.standard);
    await nav.tapPush('make', () => page('make'));
    expect(names(nav)).toEqual(['/', 'make', 'about', 'make', 'make']);
  });

  it('frees a tapped push whose page failed to load', async () => {
    const nav = makeNav();
    // The loader's error reaches the caller, and the next tap on the same page succeeds without
    // any clock step.
    await expect(nav.tapPush('make', () => Promise.reject(new Error('加载失败')))).rejects.toThrow();
    await nav.tapPush('make', () => page('make'));
    expect(names(nav)).toEqual(['/', 'make']);
  });

  it("a tapped named route slides in only once its page's code is loaded; a second tap meanwhile is dropped", async () => {
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const load = vi.fn(() => loading);
    const nav = new NavigatorState((s) => ({ ...pageRoute(() => s.name, s), load }));
    nav.start('/');
    const first = nav.tapPushNamed('/make', 'style');
    const second = nav.tapPushNamed('/make', 'style');
    // Awaited before the load is released: a dropped tap must settle without waiting for the
    // page's code.
    await second;
    expect(names(nav)).toEqual(['/']);
    loaded();
    await first;
    expect(names(nav)).toEqual(['/', '/make']);
    expect(nav.top?.settings.arguments).toBe('style');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('takes one tapped back per transition', () => {
    const nav = makeNav();
    nav.push(page('a'));
    nav.push(page('b'));
    // Lets both pushes finish first, so the taps below are measured against their own transitions
    // only.
    vi.advanceTimersByTime(TRANSITION_MS.standard);
    nav.tapBack();
    nav.tapBack();
    expect(names(nav)).toEqual(['/', 'a']);
    vi.advanceTimersByTime(TRANSITION_MS.standard);
    nav.tapBack();
    expect(names(nav)).toEqual(['/']);
    vi.advanceTimersByTime(TRANSITION_MS.standard);
    const replaced: string[] = [];
    // With only '/' left, the callback runs in place of a pop. The second tap is held back even
    // though the callback leaves the stack untouched.
    nav.tapBack(() => replaced.push('main'));
    nav.tapBack(() => replaced.push('main'));
    expect(replaced).toEqual(['main']);
  });
});
