/*
 * A root-relative link keeps only the origin of the base, dropping its path and fragment, while an
 * absolute link ignores the base altogether.
 */
import { describe, expect, it } from 'vitest';
import { resolveLink } from './link_sing_page';

describe('resolveLink', () => {
  it.each([
    ['/legal/privacy.html', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/legal/privacy.html'],
    [
      '/legal/agreement.html',
      'https://pencraft.example/app/#x',
      'https://pencraft.example/legal/agreement.html',
    ],
    ['https://other.example/a?b=1', 'http://127.0.0.1:5173/', 'https://other.example/a?b=1'],
  ])('%s on %s', (link, base, expected) => {
    expect(resolveLink(link, base)).toBe(expected);
  });
});
