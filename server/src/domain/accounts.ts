// Account rules, the same on every store: guests, registration, password and phone login, phone
// binding, sessions and cancellation. Routes only read requests and present the results.
import { randomInt } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { hashToken, newSessionToken } from '../auth/tokens.js';
import { accountKey, accountNameProblem, GUEST_WORD } from '../accounts/account_name.js';
import { TakenError, type Repository, type UserRow } from '../db/repository.js';
import { Refusal, Tips } from '../envelope.js';
import { checkPhone, type SmsCodes } from '../sms/sms_codes.js';

export const LoginType = { guest: 0, account: 1, phone: 2 } as const;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/** Device information as given, without control characters. */
export function plainText(text: string, maxLength: number): string {
  // eslint-disable-next-line no-control-regex -- removing them is the point
  return text.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, maxLength);
}

/** The name a phone account shows: the number with its middle hidden. */
export function phoneName(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

/** A user with the session token just issued for them. */
export interface Session {
  user: UserRow;
  token: string;
}

export function createAccounts(repo: Repository, sms: SmsCodes, now: () => number) {
  async function startSession(user: UserRow): Promise<Session> {
    const token = newSessionToken();
    await repo.sessions.create(hashToken(token), user.uid, now());
    return { user, token };
  }

  return {
    startSession,

    async guest(channel: string): Promise<Session> {
      const user = await repo.users.create(
        {
          account: '',
          username: GUEST_WORD + String(randomInt(0, 1_000_000)).padStart(6, '0'),
          channel,
          logintype: LoginType.guest,
          phone: '',
          passwordHash: null,
        },
        now(),
      );
      return startSession(user);
    },

    async passwordLogin(typed: string, password: string): Promise<Session> {
      const key = accountKey(typed);
      // Names stored before they were kept in NFC are still found as typed.
      const user =
        (await repo.users.byAccount(key)) ?? (key !== typed ? await repo.users.byAccount(typed) : undefined);
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) throw new Refusal(Tips.wrongPassword);
      return startSession(user);
    },

    /** Logs a number in with its code; an unknown number becomes a new account. */
    async phoneLogin(phone: string, code: string, channel: string): Promise<Session> {
      checkPhone(phone);
      await sms.verify(phone, code);
      const known = await repo.users.byPhone(phone);
      if (known) return startSession(known);
      const draft = {
        account: '',
        username: phoneName(phone),
        channel,
        logintype: LoginType.phone,
        phone,
        passwordHash: null,
      };
      try {
        return startSession(await repo.users.create(draft, now()));
      } catch (error) {
        // The same number logged in through two hosts at once: the second finds the first's account.
        const winner = error instanceof TakenError ? await repo.users.byPhone(phone) : undefined;
        if (!winner) throw error;
        return startSession(winner);
      }
    },

    async register(typed: string, password: string, channel: string): Promise<Session> {
      const account = accountKey(typed);
      const problem = accountNameProblem(account);
      if (problem) throw new Refusal(problem);
      if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(Tips.passwordShort);
      if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(Tips.passwordLong);
      // Hashed before the name is looked up, so a taken name costs what a free one does.
      const passwordHash = await hashPassword(password);
      if (await repo.users.byAccount(account)) throw new Refusal(Tips.accountTaken);
      try {
        const user = await repo.users.create(
          { account, username: account, channel, logintype: LoginType.account, phone: '', passwordHash },
          now(),
        );
        return startSession(user);
      } catch (error) {
        // Two registrations of one name at once: the store lets one through.
        if (error instanceof TakenError) throw new Refusal(Tips.accountTaken);
        throw error;
      }
    },

    /** Binds a number (proved by its code) to the user; a guest becomes a phone account. */
    async bindPhone(user: UserRow, phone: string, code: string): Promise<UserRow | undefined> {
      checkPhone(phone);
      await sms.verify(phone, code);
      const holder = await repo.users.byPhone(phone);
      if (holder && holder.uid !== user.uid) throw new Refusal(Tips.phoneTaken);
      const username = user.username.includes(GUEST_WORD) ? phoneName(phone) : user.username;
      const logintype = user.logintype === LoginType.guest ? LoginType.phone : user.logintype;
      try {
        await repo.users.bindPhone(user.uid, phone, username, logintype);
      } catch (error) {
        if (error instanceof TakenError) throw new Refusal(Tips.phoneTaken);
        throw error;
      }
      return repo.users.byId(user.uid);
    },

    /** Deletes the account with its sessions and tasks; yields the result files to remove. */
    async cancel(user: UserRow): Promise<string[]> {
      return repo.users.deleteWithEverything(user.uid);
    },

    /** Idempotent: a session that is already gone is logged out too. */
    async logout(token: string): Promise<void> {
      await repo.sessions.revoke(hashToken(token));
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
