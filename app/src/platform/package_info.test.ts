/*
 * Checks the web branch, which answers from baked-in values instead of asking the native plugin.
 */
import { expect, it } from 'vitest';
import { getPackageInfo } from './package_info';

it('answers the web build the id, name and build number from app/package.json', async () => {
  expect(await getPackageInfo()).toEqual({
    appId: 'com.velmora.pencraft',
    appName: 'Pencraft',
    version: '1.0.0',
    build: '1',
  });
});
