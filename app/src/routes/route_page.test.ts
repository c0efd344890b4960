/*
 * Checks how routePage turns a route name and its argument into a page description, using plain
 * values without rendering any page. The tables cover the fallback to the home page, the cutting
 * of the query from the name and the tab index. Later cases pass each page a valid argument and
 * then malformed ones, which must throw instead of falling back to home. The last case watches the
 * console line written for each request.
 */
import { describe, expect, it, vi } from 'vitest';
import { Styles } from '../bean/line_home_model';
import { routePage } from './route_page';

describe('routePage', () => {
  // Missing, empty and unknown names all land on home at index 0. "home" without its slash is
  // unknown too and gets there through the default case.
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
    expect(routePage(settings)).toEqual(expected);
  });

  // Nothing is converted: the text "1" is refused although it reads as an integer.
  it.each(['1', 1.5, { index: 1 }])('refuses the "/home" argument %j with a type error', (arg) => {
    expect(() => routePage({ name: '/home', arguments: arg })).toThrow(TypeError);
  });

  it("opens every page by name with its argument, and refuses a page's missing or malformed one", () => {
    // It has to be a real Styles instance, because routePage tests with instanceof; the plain
    // object with an id in the list below is refused for that reason.
    const style = Styles.fromJson({ id: 3, title: '细笔' });
    expect(routePage({ name: '/make', arguments: style })).toEqual({ page: 'make', style });
    expect(routePage({ name: '/result', arguments: { imageUrl: 'http://x/1.png', from: 'pop' } })).toEqual({
      page: 'result',
      args: { imageUrl: 'http://x/1.png', from: 'pop' },
    });
    expect(routePage({ name: '/web', arguments: { link: '/a.html', title: '用户协议' } })).toEqual({
      page: 'webPage',
      args: { link: '/a.html', title: '用户协议' },
    });
    // The mode is accepted but left out of the result.
    expect(routePage({ name: '/login', arguments: 'loginBind' })).toEqual({ page: 'login' });
    expect(routePage({ name: '/login/account' })).toEqual({ page: 'account' });
    expect(routePage({ name: '/login/register' })).toEqual({ page: 'register' });
    expect(routePage({ name: '/about' })).toEqual({ page: 'about' });
    for (const bad of [
      { name: '/make' },
      { name: '/make', arguments: { id: 3 } },
      { name: '/result', arguments: { imageUrl: 1 } },
      { name: '/web', arguments: { link: '/a.html' } },
      { name: '/adjust', arguments: { id: 9, img1: 'http://x/p.jpg' } },
    ]) {
      expect(() => routePage(bad)).toThrow(TypeError);
    }
  });

  it('writes the route name to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The logged name keeps its query, although only "/settings" decides the page.
    routePage({ name: '/settings?uid=3' });
    expect(log).toHaveBeenCalledWith('打印路由:/settings?uid=3');
    log.mockRestore();
  });
});
