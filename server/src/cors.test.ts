/*
 * Sends requests with an Origin header to the app and checks which origins get an allow-origin
 * header back. Each test starts its own app into the shared `t`, and the hook after it closes that
 * app, so one test's origin list does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, DEVICE, startTestApp, type TestApp } from './testing/test_app.js';

// The Android build's web view loads the bundle from https://localhost, so every call it makes to the
// service is cross-origin.
describe('cross-origin calls from the app web views', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // Browsers send a preflight without the authorization header, so a token check that ran first
  // would block the real call.
  it('answers the preflight of an allowed origin without asking for the access token', async () => {
    t = await startTestApp();
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/line/process',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-session-token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/X-Session-Token/);
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('a call from %s gets allow-origin %s', async (origin, allowed) => {
    t = await startTestApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/line/home',
      query: DEVICE,
      headers: { ...ACCESS, origin },
    });
    // The refused origin gets its answer too: only the header is withheld, and the browser then
    // keeps the response from the page.
    expect(res.json()).toMatchObject({ code: 1 });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('follows the CORS_ORIGINS setting', async () => {
    t = await startTestApp({ corsOrigins: ['https://app.example'] });
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/line/home',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
    });
    // The origin that the tests above see allowed is refused here, so the setting replaces the
    // default list instead of adding to it.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
