/*
 * Pins down the phone number rule and the message that goes with each kind of rejected input.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumberValid, phoneProblem } from './phone_rule';

describe('isPhoneNumberValid', () => {
  // Two prefix digits plus nine more make the eleven required: '13' becomes '13012345678'.
  it.each(['13', '14', '15', '16', '17', '18', '19'].map((p) => [p + '012345678']))('%s passes', (phone) => {
    expect(isPhoneNumberValid(phone)).toBe(true);
    expect(phoneProblem(phone)).toBeNull();
  });

  // In JavaScript `\d` matches ASCII digits alone, and `$` without the m flag does not match
  // before a final newline, so the last two cases fail.
  it.each([
    ['starts 10', '10012345678'],
    ['starts 11', '11012345678'],
    ['starts 12', '12012345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['inner space', '138 1234 5678'],
    ['trailing space', '13812345678 '],
    ['leading +86', '+8613812345678'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['trailing newline', '13812345678\n'],
  ])('%s fails with the format message', (_case, phone) => {
    expect(isPhoneNumberValid(phone)).toBe(false);
    expect(phoneProblem(phone)).toBe('手机号格式错误');
  });

  // An empty text fails the pattern too, so it must be tested first to get its own message.
  it('asks for a number before judging its format', () => {
    expect(phoneProblem('')).toBe('请输入手机号');
  });
});
