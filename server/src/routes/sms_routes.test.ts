// The per-client SMS cap counts the client a trusted proxy names, and only a trusted one.
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.js';
import { ACCESS, startTestApp, type TestApp } from '../testing/test_app.js';

/**
 * Cleared after closing, so a test whose app fails to start does not close the previous one again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Pads to an 11-digit number, 7 giving 13800130007. A new number per send keeps the resend limit
 * for a single number out of these tests.
 */
const phoneNumber = (i: number) => `1380013${String(i).padStart(4, '0')}`;

/**
 * Gives the tip, which is empty when the code was sent. `remoteAddress` plays the connecting peer,
 * whose address decides whether its forwarded header counts.
 */
async function send(app: TestApp, i: number, headers: Record<string, string>, remoteAddress = '127.0.0.1') {
  const res = await app.app.inject({
    method: 'POST',
    url: '/sms/code',
    headers: { ...ACCESS, ...headers },
    payload: { phone: phoneNumber(i), pname: 'Pencraft' },
    remoteAddress,
  });
  return (res.json() as { tip: string }).tip;
}

describe('the per-client SMS cap', () => {
  // Rows hold the trust setting, the peer's address and the headers of two clients. With one
  // trusted hop the client is the rightmost entry; the left one is the same in both headers, so
  // counting by it would block the second client too.
  it.each<[string, Settings['trustProxy'], string, Record<string, string>, Record<string, string>]>([
    [
      'a trusted proxy address',
      ['127.0.0.1'],
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      { 'x-forwarded-for': '203.0.113.8' },
    ],
    [
      'a trusted range',
      ['10.0.0.0/8'],
      '10.1.2.3',
      { 'x-forwarded-for': '203.0.113.7' },
      { 'x-forwarded-for': '203.0.113.8' },
    ],
    [
      'one trusted hop',
      1,
      '10.1.2.3',
      { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' },
      { 'x-forwarded-for': '198.51.100.1, 203.0.113.8' },
    ],
  ])('behind %s counts each forwarded client on its own', async (_case, trustProxy, proxy, first, second) => {
    t = await startTestApp({ trustProxy });
    for (let i = 0; i < 30; i++) expect(await send(t, i, first, proxy)).toBe('');
    expect(await send(t, 30, first, proxy)).toBe('今日验证码发送次数已达上限');
    expect(await send(t, 31, second, proxy)).toBe('');
  });

  it('ignores what an untrusted peer forwards', async () => {
    t = await startTestApp({ trustProxy: ['10.0.0.0/8'] });
    for (let i = 0; i < 30; i++) expect(await send(t, i, { 'x-forwarded-for': `203.0.113.${i}` })).toBe('');
    expect(await send(t, 30, { 'x-forwarded-for': '203.0.113.200' })).toBe('今日验证码发送次数已达上限');
  });
});
