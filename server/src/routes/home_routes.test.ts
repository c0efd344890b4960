/*
 * Checks the home answer against what the app itself can serve. The banner and styles are compared
 * by key type, order and title, then each picture address is fetched from the same app and
 * decoded. A last test asks the media route for paths outside its folder.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, typeMismatches, type TestApp } from '../testing/test_app.js';

const STYLE_KEYS = {
  id: 'integer',
  title: 'string',
  home_img: 'string',
  text1: 'string',
  text2: 'string',
  default_prompt: 'string',
  example_img: 'string',
  engine: 'string',
} as const;
const BANNER_KEYS = { id: 'integer', title: 'string', img_url: 'string', link_url: 'string' } as const;

let t: TestApp;
beforeEach(async () => {
  // A fixed public address, so that the absolute links in the answer can be compared exactly.
  t = await startTestApp({ publicUrl: 'https://pencraft.test' });
});
afterEach(() => t.close());

describe('home answer', () => {
  it('offers a banner and the four styles with every key in its type and pictures we serve', async () => {
    const answer = await t.get('/line/home');
    expect(answer.code).toBe(1);
    const { banners, styles } = answer.content as {
      banners: Record<string, string>[];
      styles: Record<string, string | number>[];
    };
    expect(banners).toHaveLength(1);
    expect(typeMismatches(banners[0], BANNER_KEYS)).toEqual([]);
    expect(banners[0]!.link_url).toBe('https://pencraft.test/legal/about.html');
    expect(styles.map((s) => [s.id, s.title])).toEqual([
      [1, '细笔线稿'],
      [2, '铅笔素描'],
      [3, '粗墨线条'],
      [4, '涂色绘本'],
    ]);
    // Listed in the same order as the titles above, so each style is tied to its engine.
    expect(styles.map((s) => s.engine)).toEqual(['fine_pen', 'pencil_sketch', 'bold_ink', 'colouring_book']);
    for (const style of styles) expect(typeMismatches(style, STYLE_KEYS)).toEqual([]);

    // One banner picture and two for each of the four styles make nine addresses.
    const pictures = [
      String(banners[0]!.img_url),
      ...styles.flatMap((s) => [String(s.home_img), String(s.example_img)]),
    ];
    for (const address of pictures) {
      expect(address.startsWith('https://pencraft.test/media/')).toBe(true);
      const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode, address).toBe(200);
      // Reading the width makes sharp parse the file, so an error page served with status 200
      // would fail here.
      expect((await sharp(res.rawPayload).metadata()).width, address).toBeGreaterThan(100);
    }
  });

  it('serves nothing else from the media folder', async () => {
    // Climbs out with plain dots, from inside a subfolder, and with percent-encoded dots.
    for (const url of [
      '/media/../src/app.ts',
      '/media/covers/../../package.json',
      '/media/%2e%2e/package.json',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
