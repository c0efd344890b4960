import { describe, expect, it } from 'vitest';
import { Banners, LineHomeModel, Styles } from './line_home_model';
import { User } from './user';
import { WorkItem } from './work_item';

describe('User', () => {
  it.each([
    [
      'nulls and absent keys take the defaults',
      { uid: null, phone: null },
      { uid: 0, username: '', phone: '' },
    ],
    [
      'extra keys are ignored',
      { uid: 7, username: '游客7', token: 'x', extra: [1] },
      { uid: 7, username: '游客7' },
    ],
    [
      'every field is taken',
      { uid: 3, logintype: 2, openid: 'o', rmark: 'r' },
      { uid: 3, logintype: 2, openid: 'o', rmark: 'r' },
    ],
  ])('%s', (_case, json, expected) => {
    // toMatchObject compares only the keys in expected, so a row names just the fields it is
    // about.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  // 1.5 is a number but fails the safe-integer check; an array and null both have typeof 'object',
  // so asMap has to refuse them separately.
  it.each([
    ['uid as text', { uid: '12' }],
    ['fractional uid', { uid: 1.5 }],
    ['phone as number', { phone: 13800000000 }],
    ['logintype as boolean', { logintype: true }],
    ['an array', []],
    ['null', null],
  ])('refuses %s with a type error', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips through toMap in field order', () => {
    const user = User.fromJson({ uid: 9, account: 'a', username: 'u', phone: 'p', unit: 'x' });
    expect(Object.keys(user.toMap())).toEqual([
      'uid',
      'account',
      'username',
      'channel',
      'logintype',
      'openid',
      'phone',
      'userheadurl',
      'unit',
      'rmark',
    ]);
    expect(User.fromMap(user.toMap())).toEqual(user);
  });
});

/**
 * A complete record that the rows below vary one key at a time by spreading it. Its width, height
 * and imgsize are texts, not numbers.
 */
const task = {
  id: 1,
  uid: 2,
  img1: 'a',
  img2: 'b',
  kind: 3,
  status: 4,
  taskid: 't',
  resulturl: 'r',
  createtime: 'c',
  updatetime: 'u',
  width: '1080',
  height: '720',
  imgsize: '12',
  title: '标题',
  loadtip: '',
};

describe('WorkItem', () => {
  // Status 99 comes back unchanged: reading checks the type, not the range.
  it.each([
    ['a full record', task],
    ['an extra key', { ...task, extra: true }],
    ['an unknown status', { ...task, status: 99 }],
  ])('reads %s', (_case, json) => {
    expect(WorkItem.fromJson(json)).toMatchObject({ id: 1, width: '1080', status: json.status });
  });

  it('reads "detail" and "weight", 50 when an older service sends neither', () => {
    expect(WorkItem.fromJson({ ...task, detail: 0, weight: 100 })).toMatchObject({ detail: 0, weight: 100 });
    expect(WorkItem.fromJson(task)).toMatchObject({ detail: 50, weight: 50 });
  });

  it.each([
    ['width as a number', { ...task, width: 1080 }],
    ['id as text', { ...task, id: '1' }],
    ['a null title', { ...task, title: null }],
    ['no loadtip', (({ loadtip: _l, ...rest }) => rest)(task)],
    ['detail as text', { ...task, detail: '30' }],
    ['a fractional weight', { ...task, weight: 2.5 }],
  ])('refuses %s', (_case, json) => {
    expect(() => WorkItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('LineHomeModel', () => {
  it('keeps absent lists absent and writes them back only when present', () => {
    // One list is null and the other missing, so both ways of being absent are covered.
    const model = LineHomeModel.fromJson({ banners: null });
    expect(model.banners).toBeUndefined();
    expect(model.styles).toBeUndefined();
    expect(model.toJson()).toEqual({});
  });

  it('reads styles and banners in order and writes every key, absent ones as null', () => {
    const model = LineHomeModel.fromJson({
      styles: [{ id: 1, title: '细笔' }, { id: 2 }, { id: 3, extra: 'x' }],
      banners: [{ img_url: 'b.png', link_url: 'https://x' }],
    });
    expect(model.styles?.map((s) => s.id)).toEqual([1, 2, 3]);
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['banners', 'styles']);
    expect(json.banners?.[0]).toEqual({ id: null, title: null, img_url: 'b.png', link_url: 'https://x' });
    expect(Object.keys(json.styles?.[0] ?? {})).toEqual([
      'id',
      'title',
      'home_img',
      'text1',
      'text2',
      'default_prompt',
      'example_img',
      'engine',
    ]);
    expect(LineHomeModel.fromJson(json).toJson()).toEqual(json);
  });

  // In the first row the style before the bad one is valid, yet no partial list is returned.
  it.each([
    ['a style id as text', { styles: [{ id: 1 }, { id: '2' }] }],
    ['a banner title as number', { banners: [{ title: 5 }] }],
    ['styles that are not an array', { styles: { id: 1 } }],
    ['a style that is not an object', { styles: ['x'] }],
  ])('refuses the whole answer for %s', (_case, json) => {
    expect(() => LineHomeModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads single records on their own', () => {
    expect(Styles.fromJson({ default_prompt: 'p' }).default_prompt).toBe('p');
    expect(Banners.fromJson({}).toJson()).toEqual({ id: null, title: null, img_url: null, link_url: null });
  });
});
