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
    expect(s.databaseUrl).toBeNull();
    expect(readSettings({ DATABASE_URL: 'postgresql://u:p@db:5432/pencraft' }).databaseUrl).toBe(
      'postgresql://u:p@db:5432/pencraft',
    );
  });

  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,fd00::/8', ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY=%j', (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
    expect(readSettings({}).trustProxy).toBe(false);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ DEV_SMS_INBOX: 'maybe' }, 'DEV_SMS_INBOX'],
    [{ DEV_HOLD_CONVERSIONS: '1' }, 'DEV_HOLD_CONVERSIONS'],
    [{ CORS_ORIGINS: 'https://localhost/app' }, 'CORS_ORIGINS'],
    [{ DATABASE_URL: 'mysql://u:p@db/pencraft' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://u:p@db' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'db.internal:5432' }, 'DATABASE_URL'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.local' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ GUEST_LOGINS_PER_HOUR: 'many' }, 'GUEST_LOGINS_PER_HOUR'],
  ])('refuses %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });
});
