/*
 * Pins the order of the checks and the length limit of both account forms: each table row gives
 * one set of inputs and the toast text expected back, or null when all pass. Several rows break
 * more than one rule at once, so the expected text shows which check comes first. The names of
 * edge length declared at the top serve both tables.
 */
import { describe, expect, it } from 'vitest';
import { checkAccountLogin, checkRegister } from './account_checks';

/**
 * Each of these characters is one UTF-16 unit, so `length` is 11, the longest that passes;
 * `twelve` is the shortest that is refused.
 */
const eleven = '一二三四五六七八九十百';
const twelve = eleven + '千';
/**
 * Each emoji takes two units: 2 × 2 + 9 = 13, over the limit although a reader counts 11
 * characters.
 */
const twoEmojiNineLetters = '😀😀abcdefghi';

describe('checkAccountLogin', () => {
  it.each([
    ['agreement wins with everything empty', false, '', '', '请阅读并同意'],
    ['agreement wins over a too long account', false, twelve, 'pw', '请阅读并同意'],
    ['empty account', true, '', 'pw', '请输入登录账号'],
    ['empty account before empty password', true, '', '', '请输入登录账号'],
    ['twelve characters', true, twelve, 'pw', '登录账号长度不要超过11个字'],
    [
      'two emoji and nine letters are 13 code units',
      true,
      twoEmojiNineLetters,
      'pw',
      '登录账号长度不要超过11个字',
    ],
    ['length before empty password', true, twelve, '', '登录账号长度不要超过11个字'],
    ['empty password', true, 'alice', '', '请输入密码'],
    ['eleven Chinese characters pass', true, eleven, 'pw', null],
    ['a space is a character', true, ' alice ', ' ', null],
  ])('%s', (_case, agreed, account, password, expected) => {
    expect(checkAccountLogin({ agreed, account, password })).toBe(expected);
  });
});

describe('checkRegister', () => {
  it.each([
    ['agreement wins with everything empty', false, '', '', '', '请阅读并同意'],
    ['agreement wins over a mismatch', false, 'alice', 'a', 'b', '请阅读并同意'],
    ['empty account before the mismatch', true, '', 'secret12', 'other123', '请输入注册账号'],
    ['twelve characters', true, twelve, 'secret12', 'secret12', '注册账号长度不要超过11个字'],
    [
      'two emoji and nine letters are 13 code units',
      true,
      twoEmojiNineLetters,
      'p',
      'p',
      '注册账号长度不要超过11个字',
    ],
    ['empty password', true, 'alice', '', 'secret12', '请输入密码'],
    ['empty confirmation before the mismatch', true, 'alice', 'secret12', '', '请输入密码'],
    ['trailing space does not match', true, 'alice', 'secret12', 'secret12 ', '两次密码输入不一致'],
    ['eleven Chinese characters pass', true, eleven, 'secret12', 'secret12', null],
  ])('%s', (_case, agreed, account, password, confirmation, expected) => {
    expect(checkRegister({ agreed, account, password, confirmation })).toBe(expected);
  });
});
