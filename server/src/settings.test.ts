import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

const queued = {
  REDIS_URL: 'redis://127.0.0.1:6379/2',
  S3_BUCKET: 'pencraft-results',
  DATABASE_URL: 'postgres://pencraft@127.0.0.1/pencraft',
};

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

  it('reads a queue on Redis with pictures in a bucket, and keeps the embedded parts by default', () => {
    expect(readSettings({})).toMatchObject({
      s3: null,
      redisUrl: null,
      filesPublicUrl: null,
      processWaitMs: 100000,
    });
    const s = readSettings({
      ...queued,
      S3_ENDPOINT: 'http://127.0.0.1:9000',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
      S3_FORCE_PATH_STYLE: '1',
      FILES_PUBLIC_URL: 'https://cdn.pencraft.test/results/',
      QUEUE_STALL_MS: '1000',
    });
    expect(s).toMatchObject({
      redisUrl: 'redis://127.0.0.1:6379/2',
      filesPublicUrl: 'https://cdn.pencraft.test/results',
      queueStallMs: 1000,
      s3: {
        bucket: 'pencraft-results',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        accessKeyId: 'key',
        secretAccessKey: 'secret',
        forcePathStyle: true,
      },
    });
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
    ['METRICS_PORT', 'metricsPort'],
    ['WORKER_HEALTH_PORT', 'workerHealthPort'],
  ] as const)('keeps %s off unless set; 0 picks a free port', (name, key) => {
    expect(readSettings({})[key]).toBeNull();
    expect(readSettings({ [name]: '' })[key]).toBeNull();
    expect(readSettings({ [name]: '0' })[key]).toBe(0);
    expect(readSettings({ [name]: '9100' })[key]).toBe(9100);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ DEV_SMS_INBOX: 'maybe' }, 'DEV_SMS_INBOX'],
    [{ DEV_HOLD_CONVERSIONS: '1' }, 'DEV_HOLD_CONVERSIONS'],
    [{ CORS_ORIGINS: 'https://localhost/app' }, 'CORS_ORIGINS'],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_BUCKET must be set'],
    [{ S3_BUCKET: 'Results_Bucket' }, 'S3_BUCKET must be a bucket name'],
    [{ S3_BUCKET: 'results', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [{ S3_BUCKET: 'results', S3_ACCESS_KEY_ID: 'key' }, 'S3_SECRET_ACCESS_KEY'],
    [{ FILES_PUBLIC_URL: 'cdn.pencraft.test' }, 'FILES_PUBLIC_URL'],
    [{ ...queued, REDIS_URL: 'http://127.0.0.1:6379' }, 'REDIS_URL must be'],
    [{ ...queued, S3_BUCKET: '' }, 'REDIS_URL needs S3_BUCKET'],
    [{ ...queued, DATABASE_URL: '' }, 'REDIS_URL needs DATABASE_URL'],
    [{ ...queued, DATABASE_URL: 'sqlite:///var/pencraft.db' }, 'REDIS_URL needs DATABASE_URL'],
    [{ ...queued, QUEUE_STALL_MS: '5' }, 'QUEUE_STALL_MS'],
    [{ PROCESS_WAIT_MS: '120000' }, 'PROCESS_WAIT_MS'],
    [{ DATABASE_URL: 'mysql://u:p@db/pencraft' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://u:p@db' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'db.internal:5432' }, 'DATABASE_URL'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.local' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS'],
    [{ GUEST_LOGINS_PER_HOUR: 'many' }, 'GUEST_LOGINS_PER_HOUR'],
    [{ HASH_THREADS: '0' }, 'HASH_THREADS'],
    [{ LOGIN_FAILURES_PER_CLIENT: '0' }, 'LOGIN_FAILURES_PER_CLIENT'],
    // Less than one picture of the largest size could never be admitted.
    [{ PIXEL_BUDGET: String(4096 * 4096 - 1) }, 'PIXEL_BUDGET'],
    [{ UPLOADS_PER_CLIENT: '0' }, 'UPLOADS_PER_CLIENT'],
    [{ BODY_IDLE_TIMEOUT_MS: '10' }, 'BODY_IDLE_TIMEOUT_MS'],
    [{ METRICS_PORT: '9100x' }, 'METRICS_PORT'],
    [{ WORKER_HEALTH_PORT: '65536' }, 'WORKER_HEALTH_PORT'],
  ])('refuses %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });
});
