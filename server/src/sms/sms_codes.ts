// SMS verification codes: six random digits, single use, valid 5 minutes, 5 wrong tries, one send per
// phone per 60 seconds, and daily caps per phone and per client address.
import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from '../db/repository.js';
import { Refusal, Tips } from '../envelope.js';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
export const DAILY_LIMIT_PER_PHONE = 10;
export const DAILY_LIMIT_PER_CLIENT = 30;
/** The window of the daily caps; the send log keeps nothing older. */
export const DAILY_WINDOW_MS = 24 * 3600_000;

/** Delivers a code; the default one sends nothing off the machine. */
export interface SmsProvider {
  send(phone: string, code: string, appName: string): Promise<void>;
}

/** Logs that a code went out (never the code or the number) and, when asked, keeps it for local use. */
export class LocalSmsProvider implements SmsProvider {
  private readonly inbox = new Map<string, string>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly keepInInbox: boolean,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    this.log.info('SMS code sent');
    if (this.keepInInbox) this.inbox.set(phone, code);
  }

  latest(phone: string): string | undefined {
    return this.inbox.get(phone);
  }

  forget(phone: string): void {
    this.inbox.delete(phone);
  }
}

export function checkPhone(phone: string): void {
  if (!PHONE_RULE.test(phone)) throw new Refusal(Tips.phoneRule);
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

export function createSmsCodes(
  repo: Repository,
  provider: SmsProvider,
  now: () => number,
  /** Told each send a cap refused (metrics). */
  onCapped: (cap: 'too_soon' | 'daily_cap') => void = () => undefined,
) {
  return {
    async send(phone: string, client: string, appName: string): Promise<void> {
      checkPhone(phone);
      const t = now();
      const recorded = await repo.sms.recordSendWithinLimits(
        { phone, client, now: t },
        {
          resendAfterMs: RESEND_AFTER_MS,
          since: t - DAILY_WINDOW_MS,
          perPhone: DAILY_LIMIT_PER_PHONE,
          perClient: DAILY_LIMIT_PER_CLIENT,
        },
      );
      if (recorded === 'tooSoon') {
        onCapped('too_soon');
        throw new Refusal(Tips.resendTooSoon);
      }
      if (recorded === 'capped') {
        onCapped('daily_cap');
        throw new Refusal(Tips.dailyCap);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await repo.sms.saveCode({
        phone,
        code_hash: hashCode(phone, code),
        expires_at: t + CODE_TTL_MS,
        wrong_tries: 0,
      });
      await provider.send(phone, code, appName);
    },

    /**
     * Consumes the code when it matches; otherwise refuses with the tip the user acts on. "Expired" only
     * where the number's code timed out; a missing code, a code of another number or one already used
     * is simply wrong.
     */
    async verify(phone: string, code: string): Promise<void> {
      if (code === '') throw new Refusal(Tips.wrongCode);
      const row = await repo.sms.code(phone);
      if (!row) throw new Refusal(Tips.wrongCode);
      if (now() > row.expires_at) throw new Refusal(Tips.codeExpired);
      // Each try is claimed in the store before the comparison, so hosts guessing at once still get
      // five tries in all, and only one of them can use a right code (for the others it is used).
      if (!(await repo.sms.claimTry(phone, MAX_WRONG_TRIES))) throw new Refusal(Tips.tooManyTries);
      if (hashCode(phone, code) !== row.code_hash) throw new Refusal(Tips.wrongCode);
      if (!(await repo.sms.deleteCode(phone))) throw new Refusal(Tips.wrongCode);
    },
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;
