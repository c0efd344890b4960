/*
 * Runs a client's login session against a test app whose logger writes into a string, then
 * searches that string for the secrets used, which went out in query strings, in JSON bodies and
 * as the session token.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { startTestApp } from './testing/test_app.js';

describe('logs', () => {
  it('carry no token, password, SMS code or phone number through a whole login session', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // At trace level no log line is filtered out before it reaches the stream.
    const t = await startTestApp({}, { logger: { level: 'trace', stream } });
    try {
      const phone = '13612345678';
      const code = await t.smsCode(phone);
      const login = await t.post('/line/login', { phone, password: '', kind: 2, code });
      const { uid, token } = login.content as { uid: number; token: string };
      await t.get('/line/bindphone', { uid, phone, code: '999999' }, token);
      await t.post('/line/register', { phone: 'carol', password: 'hunter2hunter2', kind: 1 });
      await t.post('/line/login', { phone: 'carol', password: 'hunter2hunter2', kind: 1 });
      await t.get('/line/getuser', { uid }, token);

      // An empty log would pass the checks below too, so this proves that requests were logged.
      expect(log).toContain('incoming request');
      for (const secret of [phone, code, token, 'hunter2hunter2', 'a1b2c3d4', 'pencraft-local']) {
        expect(log, secret).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});
