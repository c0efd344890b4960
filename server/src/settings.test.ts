import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

describe('settings', () => {
  it('defaults to a loopback service on 8080 with the development inbox on', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: null,
      accessToken: 'pencraft-local',
    });
    expect(s.devSmsInbox).toBe(true);
    expect(readSettings({ HOST: '0.0.0.0' }).devSmsInbox).toBe(false);
    expect(readSettings({ PUBLIC_URL: 'https://pencraft.example/' }).publicUrl).toBe(
      'https://pencraft.example',
    );
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ DEV_SMS_INBOX: 'maybe' }, 'DEV_SMS_INBOX'],
    [{ HOST: '0.0.0.0', DEV_HOLD_CONVERSIONS: '1' }, 'DEV_HOLD_CONVERSIONS'],
    [{ CORS_ORIGINS: 'https://localhost/app' }, 'CORS_ORIGINS'],
    [{ HASH_THREADS: '0' }, 'HASH_THREADS'],
    [{ LOGIN_FAILURES_PER_CLIENT: '0' }, 'LOGIN_FAILURES_PER_CLIENT'],
    // Less than one picture of the largest size could never be admitted.
    [{ PIXEL_BUDGET: String(4096 * 4096 - 1) }, 'PIXEL_BUDGET'],
    [{ BODY_IDLE_TIMEOUT_MS: '10' }, 'BODY_IDLE_TIMEOUT_MS'],
  ])('refuses %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });
});
