// What the routes share: settings, the store and the domain rules over it, the SMS codes, the
// conversion runner and the result pictures.
import type { FastifyRequest } from 'fastify';
import type { ClientUploads } from './admission/client_uploads.js';
import type { PixelBudget } from './admission/pixel_budget.js';
import { hashToken } from './auth/tokens.js';
import type { ConversionRunner } from './conversion/runner.js';
import type { Repository, UserRow } from './db/repository.js';
import type { Accounts } from './domain/accounts.js';
import type { ConversionTasks } from './domain/conversions.js';
import { Codes, Refusal, Tips } from './envelope.js';
import type { BmpDecoder } from './image/decode.js';
import type { Settings } from './settings.js';
import type { Maintenance } from './maintenance.js';
import type { Metrics } from './metrics.js';
import type { LocalSmsProvider, SmsCodes } from './sms/sms_codes.js';
import type { AnyResultStore } from './storage/result_store.js';

export interface Services {
  settings: Settings;
  repo: Repository;
  /** Account rules over `repo`. */
  accounts: Accounts;
  /** The conversions' task bookkeeping over `repo` and `files`. */
  tasks: ConversionTasks;
  sms: SmsCodes;
  /** Present when the development inbox is on. */
  smsInbox: LocalSmsProvider | null;
  /** The engine pool of this process, or the job queue of the worker processes. */
  runner: ConversionRunner;
  files: AnyResultStore;
  /** Decoded pixels uploads may hold at once. */
  pixels: PixelBudget;
  /** Uploads being received per client address. */
  uploads: ClientUploads;
  bmp: BmpDecoder;
  metrics: Metrics;
  now(): number;
  /** Absolute base of every address in answers, without a trailing slash. */
  publicUrl(): string;
  /** The address answers give for a result picture. */
  fileUrl(name: string): string;
  /** Conversions in progress in this process; shutdown waits for them. */
  conversions: Set<Promise<unknown>>;
  /** Guest creations per client, counted in the store so that every host draws on one bucket. */
  guestLogins: { take(client: string): Promise<boolean> };
  maintenance: Maintenance;
}

/** A session's last use is written at most this often. */
export const SESSION_TOUCH_MS = 24 * 3600_000;

export const expiredSession = () => new Refusal(Tips.session, Codes.unauthorized);

export function sessionToken(req: FastifyRequest): string | null {
  const value = req.headers['x-session-token'];
  return typeof value === 'string' && value.length > 0 && value.length <= 256 ? value : null;
}

/**
 * The user of the request's live session. With `uid`, the call names a user: it must be the session's
 * own, or the call is refused as if the session had expired, and nothing changes.
 */
export async function sessionUser(services: Services, req: FastifyRequest, uid?: number): Promise<UserRow> {
  const token = sessionToken(req);
  if (!token) throw expiredSession();
  const tokenHash = hashToken(token);
  const session = await services.repo.sessions.find(tokenHash);
  const t = services.now();
  if (!session || t - session.last_used_at > services.settings.sessionIdleMs) throw expiredSession();
  if (uid !== undefined && uid !== session.uid) throw expiredSession();
  if (t - session.last_used_at >= SESSION_TOUCH_MS) await services.repo.sessions.touch(tokenHash, t);
  const user = await services.repo.users.byId(session.uid);
  if (!user) throw expiredSession();
  return user;
}
