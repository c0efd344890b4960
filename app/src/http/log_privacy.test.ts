/*
 * Pins the console masking rules by exact output: which values are starred, which are left out and
 * which pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, shownBody, shownValue } from './log_privacy';

describe('what the console may show', () => {
  it.each([
    ['13812345678', '*******5678'],
    ['reader', '**ader'],
    ['1234', '****'],
    ['', ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('leaves secrets out, masks phone numbers and keeps the rest', () => {
    expect(shownBody({ phone: '13812345678', password: 'pw', code: '123456', kind: 2 })).toEqual({
      phone: '*******5678',
      kind: 2,
    });
    expect(shownValue('code', '123456')).toBe('***');
    // A number is turned into text before masking, so it gives the same result as the string.
    expect(shownValue('phone', 13812345678)).toBe('*******5678');
    expect(shownValue('uid', 7)).toBe(7);
  });
});
