/*
 * Pins the tag conversion: scripts are dropped, underscores count as hyphens, and deprecated codes
 * give way to current ones, so "ar-YD" becomes "ar_YE".
 */
import { expect, it } from 'vitest';
import { deviceLanguageFromTag } from './device_language';

it.each([
  ['zh-Hans-CN', 'zh_CN'],
  ['zh-CN', 'zh_CN'],
  ['en', 'en'],
  ['iw', 'he'],
  ['in-ID', 'id_ID'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['de-DD', 'de_DE'],
  ['my-BU', 'my_MM'],
  ['fr-FX', 'fr_FR'],
  ['ar-YD', 'ar_YE'],
  ['pt-TP', 'pt_TL'],
  ['fr-ZR', 'fr_CD'],
  ['aju', 'jrb'],
  ['sr-Latn-RS', 'sr_RS'],
  ['en_US', 'en_US'],
])('%s → %s', (tag, expected) => {
  expect(deviceLanguageFromTag(tag)).toBe(expected);
});
