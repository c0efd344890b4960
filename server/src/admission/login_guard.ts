// Failed password logins are limited per account (guessing one account's password) and per client
// (trying many accounts); a blocked attempt is refused before any hash is computed. The counts live
// in the store, so every host sharing it sees the same.
import type { Repository } from '../db/repository.js';
import { Codes, Refusal, Tips } from '../envelope.js';

export interface LoginGuardOptions {
  perAccount: number;
  perClient: number;
  windowMs: number;
  now: () => number;
}

export class LoginGuard {
  constructor(
    private readonly failures: Repository['failures'],
    private readonly options: LoginGuardOptions,
  ) {}

  async check(account: string, client: string): Promise<void> {
    const { windowMs, now } = this.options;
    const [byAccount, byClient] = await Promise.all([
      this.failures.count(accountKey(account), windowMs, now()),
      this.failures.count(clientKey(client), windowMs, now()),
    ]);
    if (byAccount >= this.options.perAccount || byClient >= this.options.perClient) {
      throw new Refusal(Tips.tooManyLogins, Codes.tooManyRequests);
    }
  }

  async failed(account: string, client: string): Promise<void> {
    const { windowMs, now } = this.options;
    await Promise.all([
      this.failures.record(accountKey(account), windowMs, now()),
      this.failures.record(clientKey(client), windowMs, now()),
    ]);
  }

  async succeeded(account: string): Promise<void> {
    await this.failures.clear(accountKey(account));
  }
}

const accountKey = (account: string) => `login:account:${account}`;
const clientKey = (client: string) => `login:client:${client}`;
