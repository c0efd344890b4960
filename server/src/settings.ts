// The service's settings, read once from the environment and validated before anything starts.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readScaleOutSettings, type ScaleOutSettings } from './scale_out_settings.js';

export interface Settings extends ScaleOutSettings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL for users, sessions, SMS codes and tasks; null keeps them in SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Base of every absolute address in answers; null means "http://<host>:<bound port>". */
  publicUrl: string | null;
  accessToken: string;
  workers: number;
  /** Conversions that may wait for a free worker before uploads are refused as busy. */
  queueLimit: number;
  devSmsInbox: boolean;
  devHoldConversions: boolean;
  appDist: string;
  /** How long SIGTERM waits for running conversions before failing them. */
  shutdownGraceMs: number;
  logLevel: string;
  /** Web origins allowed to call the service from another origin (the Android build's web view). */
  corsOrigins: string[];
  /**
   * Which peers may say who the client is (X-Forwarded-For): none (false), the nearest n hops, or
   * these addresses and ranges.
   */
  trustProxy: false | number | string[];
  /** A session unused this long has ended; a guest unused this long with no task is deleted. */
  sessionIdleMs: number;
  /** Guests one client may create per hour. */
  guestLoginsPerHour: number;
  /** Threads that compute password hashes, and hashes that may wait for one before logins are busy. */
  hashThreads: number;
  hashQueueLimit: number;
  /** Failed password logins allowed per account and per client within one window. */
  loginFailuresPerAccount: number;
  loginFailuresPerClient: number;
  loginFailureWindowMs: number;
  /** Decoded pixels that uploads may hold at once, from decoding to the end of their conversion. */
  pixelBudget: number;
  /** Uploads one client address may have being received at once before more are refused as busy. */
  uploadsPerClient: number;
  /** Longest time to receive a whole request, and longest pause while its body arrives. */
  requestTimeoutMs: number;
  bodyIdleTimeoutMs: number;
  /** Port of the Prometheus metrics (on `host`); null: no metrics. */
  metricsPort: number | null;
  /** Port of a worker process's /healthz and /readyz (on `host`); null: none. */
  workerHealthPort: number | null;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super('invalid settings: ' + problems.join('; '));
  }
}

const DAY_MS = 24 * 3600_000;
const ADDRESS_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, an address range ("10.0.0.0/8", "fd00::/8") or a group name. */
function isProxyAddress(entry: string): boolean {
  if (ADDRESS_GROUPS.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(raw: string, problems: string[]): Settings['trustProxy'] {
  if (raw === '' || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 16) problems.push('TRUST_PROXY hop count must be at most 16');
    return Number(raw);
  }
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!isProxyAddress(entry)) problems.push(`TRUST_PROXY has an invalid address: ${entry}`);
  }
  return entries;
}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

// server/dist/settings.js and server/src/settings.ts both sit two levels below the repository root.
const defaultAppDist = resolve(fileURLToPath(new URL('../../app/dist', import.meta.url)));

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback));
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be an integer from ${min} to ${max}`);
      return fallback;
    }
    return Number(raw);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name, fallback ? '1' : '0').toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    problems.push(`${name} must be 1/true/on or 0/false/off`);
    return fallback;
  };

  const host = text('HOST', '127.0.0.1');
  const port = integer('PORT', 8080, 0, 65535);
  const workers = integer('WORKERS', availableParallelism(), 1, 256);
  const queueLimit = integer('QUEUE_LIMIT', workers * 4, 0, 100000);
  // Never implied by the address: a service behind a reverse proxy listens on loopback too.
  const devSmsInbox = flag('DEV_SMS_INBOX', false);
  const devHoldConversions = flag('DEV_HOLD_CONVERSIONS', false);
  if (devHoldConversions && !devSmsInbox) problems.push('DEV_HOLD_CONVERSIONS needs DEV_SMS_INBOX');

  let publicUrl: string | null = null;
  const rawPublicUrl = text('PUBLIC_URL', '');
  if (rawPublicUrl) {
    try {
      const url = new URL(rawPublicUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      publicUrl = rawPublicUrl.replace(/\/+$/, '');
    } catch {
      problems.push('PUBLIC_URL must be an http(s) address');
    }
  }

  let databaseUrl: string | null = null;
  const rawDatabaseUrl = text('DATABASE_URL', '');
  if (rawDatabaseUrl) {
    let url: URL | null = null;
    try {
      url = new URL(rawDatabaseUrl);
    } catch {
      // reported below
    }
    if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
      problems.push('DATABASE_URL must be a postgres://user:password@host:port/database address');
    } else if (!url.hostname || url.pathname.length <= 1) {
      problems.push(
        'DATABASE_URL must name a host and a database (postgres://user:password@host:port/database)',
      );
    } else {
      databaseUrl = rawDatabaseUrl;
    }
  }

  const accessToken = text('ACCESS_TOKEN', 'pencraft-local');
  const logLevel = text('LOG_LEVEL', 'info');
  if (!LOG_LEVELS.has(logLevel)) problems.push(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);

  // Capacitor's web views load the bundle from these origins, so their calls are cross-origin.
  const corsOrigins = text('CORS_ORIGINS', 'https://localhost,capacitor://localhost')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      problems.push(`CORS_ORIGINS has an invalid origin: ${origin}`);
  }

  /** A port that is off unless set; `0` picks a free one. */
  const optionalPort = (name: string): number | null =>
    text(name, '') === '' ? null : integer(name, 0, 0, 65535);

  const scaleOut = readScaleOutSettings(env, { text, flag, integer, problems });

  const settings: Settings = {
    ...scaleOut,
    host,
    port,
    dataDir: resolve(text('DATA_DIR', './data')),
    databaseUrl,
    publicUrl,
    accessToken,
    workers,
    queueLimit,
    devSmsInbox,
    devHoldConversions,
    appDist: resolve(text('APP_DIST', defaultAppDist)),
    shutdownGraceMs: integer('SHUTDOWN_GRACE_MS', 30000, 0, 600000),
    logLevel,
    corsOrigins,
    trustProxy: readTrustProxy(text('TRUST_PROXY', ''), problems),
    sessionIdleMs: integer('SESSION_IDLE_DAYS', 90, 1, 3650) * DAY_MS,
    guestLoginsPerHour: integer('GUEST_LOGINS_PER_HOUR', 60, 1, 1_000_000),
    hashThreads: integer('HASH_THREADS', 2, 1, 64),
    hashQueueLimit: integer('HASH_QUEUE_LIMIT', 4, 0, 10000),
    loginFailuresPerAccount: integer('LOGIN_FAILURES_PER_ACCOUNT', 10, 1, 1000000),
    loginFailuresPerClient: integer('LOGIN_FAILURES_PER_CLIENT', 30, 1, 1000000),
    loginFailureWindowMs: integer('LOGIN_FAILURE_WINDOW_MS', 900000, 1000, 86400000),
    // Three pictures of the largest size (4096 × 4096).
    pixelBudget: integer('PIXEL_BUDGET', 3 * 4096 * 4096, 4096 * 4096, 2 ** 40),
    uploadsPerClient: integer('UPLOADS_PER_CLIENT', 16, 1, 100000),
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', 120000, 1000, 3600000),
    bodyIdleTimeoutMs: integer('BODY_IDLE_TIMEOUT_MS', 30000, 1000, 3600000),
    metricsPort: optionalPort('METRICS_PORT'),
    workerHealthPort: optionalPort('WORKER_HEALTH_PORT'),
  };
  if (problems.length) throw new SettingsError(problems);
  return settings;
}
