/*
 * Checks AppAdConfig against the asset under public/ and against broken input. Each test builds
 * its own instance over sources(), which pairs a chosen application id with a function yielding
 * the asset's text, so the shared instance stays out of play. Two of the broken cases are made by
 * replacing text in the shipped file, so they depend on its exact spelling and spacing.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { AppAdConfig, CONFIG_ASSET, type ConfigSources } from './app_ad_config';

/**
 * Resolved from this test's own location, so the working directory of the test run does not
 * matter.
 */
const shipped = () => readFile(new URL('../../public/' + CONFIG_ASSET, import.meta.url), 'utf8');

function sources(appId: string, asset: () => Promise<string>): ConfigSources {
  return { packageInfo: async () => ({ appId }), readAsset: asset };
}

describe('AppAdConfig', () => {
  it('loads the shipped asset: twelve text fields, no secret, root-relative legal pages', async () => {
    const config = new AppAdConfig(sources('com.velmora.pencraft', shipped));
    await config.load();
    expect(config.appName).toBe('Pencraft');
    expect(config.WXAppSecret).toBe('');
    expect(config.appIcon).toBe('assets/images/app_icon.png');
    expect(config.PRIVATELINK).toBe('/legal/privacy.html');
    expect(config.USERLINK).toBe('/legal/agreement.html');
    expect(Object.keys(JSON.parse(await shipped()))).toHaveLength(12);
  });

  it('refuses another application id before reading anything', async () => {
    let read = false;
    const config = new AppAdConfig(
      sources('com.other.app', async () => {
        read = true;
        return shipped();
      }),
    );
    await expect(config.load()).rejects.toThrow(/^Unsupported package name: com\.other\.app$/);
    expect(read).toBe(false);
    expect(() => config.appName).toThrow();
  });

  it.each([
    ['a missing asset', () => Promise.reject(new Error('无法读取资源'))],
    ['invalid JSON', async () => '{"appName": '],
    ['an array', async () => '[]'],
    [
      '"PRIVATELINK" instead of "privateLink"',
      async () => (await shipped()).replace('"privateLink"', '"PRIVATELINK"'),
    ],
    [
      'a value that is not a text',
      async () => (await shipped()).replace('"appName": "Pencraft"', '"appName": 7'),
    ],
  ])('fails on %s, leaving every field unset', async (_case, asset) => {
    const config = new AppAdConfig(sources('com.velmora.pencraft', asset));
    await expect(config.load()).rejects.toThrow();
    // androidAppId is the first field load() would fill, so finding it unset shows that the
    // filling never began.
    expect(() => config.androidAppId).toThrow(/尚未加载/);
  });

  it('fills PRIVATELINK from "privateLink" and fails a second load', async () => {
    const config = new AppAdConfig(sources('com.velmora.pencraft', shipped));
    await config.load();
    expect(config.PRIVATELINK).toBe('/legal/privacy.html');
    // The second load passes the id check and the parsing, then stops in set() at the first field,
    // which is already present.
    await expect(config.load()).rejects.toThrow(/已经设置过/);
  });
});
