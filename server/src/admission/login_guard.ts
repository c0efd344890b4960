// Failed password logins are limited per account (guessing one account's password) and per client
// (trying many accounts); a blocked attempt is refused before any hash is computed.
import { Codes, Refusal, Tips } from '../envelope.js';
import { FailureLimiter } from './failure_limiter.js';

export interface LoginGuardOptions {
  perAccount: number;
  perClient: number;
  windowMs: number;
  now: () => number;
}

export class LoginGuard {
  private readonly accounts: FailureLimiter;
  private readonly clients: FailureLimiter;

  constructor(options: LoginGuardOptions) {
    this.accounts = new FailureLimiter(options.perAccount, options.windowMs, options.now);
    this.clients = new FailureLimiter(options.perClient, options.windowMs, options.now);
  }

  check(account: string, client: string): void {
    if (this.accounts.blocked(account) || this.clients.blocked(client)) {
      throw new Refusal(Tips.tooManyLogins, Codes.tooManyRequests);
    }
  }

  failed(account: string, client: string): void {
    this.accounts.fail(account);
    this.clients.fail(client);
  }

  succeeded(account: string): void {
    this.accounts.clear(account);
  }
}
