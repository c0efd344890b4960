// JSON bodies are taken exactly as sent: a value of another type or a key no endpoint reads is refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS, DEVICE, startTestApp, type TestApp } from './testing/test_app.js';

const badRequest = { code: 400, tip: '请求参数错误', content: null };
/**
 * Fits PHONE_RULE, so a refusal cannot come from the number itself.
 */
const phone = '13800138000';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

describe('strict JSON bodies', () => {
  // Each row breaks the shape in one way: a value of another type, a null, an extra key, or a body
  // that is no object. Several would pass if values were converted, '2' becoming 2 or true
  // becoming 1.
  it.each([
    ['/line/login', { phone, password: '', kind: '2', code: '123456' }],
    ['/line/login', { phone, password: '', kind: true, code: '123456' }],
    ['/line/login', { phone, password: '', kind: [1], code: '123456' }],
    ['/line/login', { phone: 'alice', password: 12345678, kind: 1 }],
    ['/line/login', { phone: 'alice', password: 'password1', kind: 1, role: 'admin' }],
    ['/line/login', { phone, password: '', kind: 2, code: 123456 }],
    ['/line/register', { phone: true, password: 'password1', kind: 1 }],
    ['/line/register', { phone: 'alice', password: 12345678, kind: 1 }],
    ['/line/register', { phone: 'alice', password: 'password1', kind: 1, uid: 1 }],
    ['/line/deleteaitask', { uid: 1, selectedItems: '7' }],
    ['/line/deleteaitask', { uid: 1, selectedItems: ['7'] }],
    ['/line/deleteaitask', { uid: null, selectedItems: [7] }],
    ['/line/commitlogoff', { uid: null }],
    ['/line/commitlogoff', { uid: '1' }],
    ['/line/commitlogoff', { uid: 1, everyone: true }],
    ['/sms/code', { phone: 13800138000, pname: 'Pencraft' }],
    ['/sms/code', { phone, pname: 'Pencraft', template: 'x' }],
    ['/line/login', [phone, '', 2]],
    ['/line/login', 'phone'],
  ])('refuses POST %s %j', async (path, body) => {
    // The request carries a valid session, so a missing login cannot be the reason either.
    const { uid, token } = await t.guest();
    // A uid of 1 names the caller, so only the body's shape can be at fault.
    expect(uid).toBe(1);
    expect(await t.post(path, body, token)).toEqual(badRequest);
  });

  it('changed nothing: the guest is still there, "true" is a free name and no code went out', async () => {
    const { uid, token } = await t.guest();
    // The last body names the guest correctly; were the extra key merely dropped, the account
    // would be logged off.
    for (const body of [{ uid: null }, { uid: String(uid) }, { uid, everyone: true }]) {
      expect(await t.post('/line/commitlogoff', body, token)).toEqual(badRequest);
    }
    expect((await t.get('/line/getuser', { uid }, token)).code).toBe(1);
    expect(await t.post('/line/register', { phone: true, password: 'password1', kind: 1 })).toEqual(
      badRequest,
    );
    // Had the boolean been stored as text, this name would now be taken.
    expect((await t.post('/line/register', { phone: 'true', password: 'password1', kind: 1 })).code).toBe(1);
    expect(await t.post('/sms/code', { phone: Number(phone), pname: 'Pencraft' })).toEqual(badRequest);
    // A phone gets one code per 60 seconds, so this send would be refused as too soon if the
    // numeric phone had got through.
    expect((await t.post('/sms/code', { phone, pname: 'Pencraft' })).code).toBe(1);
  });

  // Query values arrive as text, so here, unlike in a JSON body, '1' has to count as a number.
  it('still reads the numbers of a query string, beside the device parameters', async () => {
    const { uid, token } = await t.guest();
    const res = await t.app.inject({
      method: 'GET',
      url: '/line/tasklist',
      query: { ...DEVICE, uid: String(uid), page: '0' },
      headers: { ...ACCESS, 'x-session-token': token },
    });
    expect(res.json()).toEqual({ code: 1, tip: '', content: [] });
    // For uid 1 this sends '1x', which parseInt would read as 1; the whole text must be a number.
    expect(await t.get('/line/getuser', { uid: `${uid}x` }, token)).toEqual(badRequest);
  });
});
