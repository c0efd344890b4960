/*
 * Calls the route decision as a plain function, without rendering a page, and compares the chosen
 * page, the type error or the console line.
 */
import { describe, expect, it, vi } from 'vitest';
import { routePage } from './route_page';

describe('routePage', () => {
  it.each([
    [{}, { page: 'home', initialIndex: 0 }],
    [{ name: '' }, { page: 'home', initialIndex: 0 }],
    [{ name: '/x' }, { page: 'home', initialIndex: 0 }],
    [{ name: 'home' }, { page: 'home', initialIndex: 0 }],
    [{ name: '/' }, { page: 'splash' }],
    [{ name: '/home' }, { page: 'home', initialIndex: 0 }],
    [
      { name: '/home', arguments: 1 },
      { page: 'home', initialIndex: 1 },
    ],
    [
      { name: '/home', arguments: 2 },
      { page: 'home', initialIndex: 2 },
    ],
    [{ name: '/settings' }, { page: 'settings' }],
    [{ name: '/settings?uid=12' }, { page: 'settings' }],
  ])('%j', (settings, expected) => {
    // Unknown names, including "home" without its slash, fall back to the first tab, while a query
    // does not affect the match.
    expect(routePage(settings)).toEqual(expected);
  });

  // The text "1" is refused as well, because `Number.isInteger` does not convert its argument.
  it.each(['1', 1.5, { index: 1 }])('refuses the "/home" argument %j with a type error', (arg) => {
    expect(() => routePage({ name: '/home', arguments: arg })).toThrow(TypeError);
  });

  it('writes the route name to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    routePage({ name: '/settings?uid=3' });
    expect(log).toHaveBeenCalledWith('打印路由:/settings?uid=3');
    log.mockRestore();
  });
});
