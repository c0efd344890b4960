/*
 * Checks that indexes without a tab still map to one: 2 to 1, 3 and -1 to 0.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTabIndex } from './main_tab_index';

describe('normalizeTabIndex', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 0],
    [-1, 0],
  ])('%i → %i', (given, shown) => expect(normalizeTabIndex(given)).toBe(shown));
});
