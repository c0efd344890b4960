import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

describe('settings', () => {
  it('defaults to a loopback service on 8080 with the development inbox off', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: null,
      accessToken: 'pencraft-local',
    });
    expect(s.devSmsInbox).toBe(false);
    expect(readSettings({ HOST: '::1' }).devSmsInbox).toBe(false);
    expect(readSettings({ DEV_SMS_INBOX: '1' }).devSmsInbox).toBe(true);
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
    [{ DEV_HOLD_CONVERSIONS: '1' }, 'DEV_HOLD_CONVERSIONS'],
    [{ CORS_ORIGINS: 'https://localhost/app' }, 'CORS_ORIGINS'],
  ])('refuses %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });
});
