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
    expect(s.databaseUrl).toBeNull();
    expect(readSettings({ DATABASE_URL: 'postgresql://u:p@db:5432/pencraft' }).databaseUrl).toBe(
      'postgresql://u:p@db:5432/pencraft',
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
    [{ DATABASE_URL: 'mysql://u:p@db/pencraft' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://u:p@db' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'db.internal:5432' }, 'DATABASE_URL'],
  ])('refuses %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });
});
