// Guest login, account and phone login, registration, the user's own record, phone binding, logout
// and account cancellation.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountKey, accountNameProblem, GUEST_WORD } from '../accounts/account_name.js';
import { hashPassword, verifyPassword } from '../auth/password.js';
import { hashToken, newSessionToken } from '../auth/tokens.js';
import type { UserRow } from '../db/repository.js';
import { Codes, ok, Refusal, Tips } from '../envelope.js';
import { userJson } from '../presenters.js';
import { sessionToken, sessionUser, type Services } from '../services.js';
import { checkPhone } from '../sms/sms_codes.js';
import { strictBody } from '../validation.js';

export const LoginType = { guest: 0, account: 1, phone: 2 } as const;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

function channelOf(req: FastifyRequest): string {
  const channel = (req.query as Record<string, unknown> | undefined)?.channel;
  return typeof channel === 'string' ? channel.slice(0, 64) : '';
}

/** The name a phone account shows: the number with its middle hidden. */
function phoneName(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

const uidQuery = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'integer' } },
} as const;

const uidBody = strictBody({ uid: { type: 'integer' } }, ['uid']);

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { repo } = services;

  async function startSession(user: UserRow) {
    const token = newSessionToken();
    await repo.sessions.create(hashToken(token), user.uid, services.now());
    return ok(userJson(user, token));
  }

  app.get('/line/login', async (req) => {
    if (!services.guestLogins.take(req.ip)) throw new Refusal(Tips.tooManyGuests, Codes.busy);
    const user = await repo.users.create(
      {
        account: '',
        username: GUEST_WORD + String(randomInt(0, 1_000_000)).padStart(6, '0'),
        channel: channelOf(req),
        logintype: LoginType.guest,
        phone: '',
        passwordHash: null,
      },
      services.now(),
    );
    return startSession(user);
  });

  app.post<{ Body: { phone: string; password?: string; kind: number; code?: string } }>(
    '/line/login',
    {
      schema: {
        body: strictBody(
          {
            phone: { type: 'string', maxLength: 64 },
            password: { type: 'string', maxLength: 1024 },
            kind: { type: 'integer', enum: [LoginType.account, LoginType.phone] },
            code: { type: 'string', maxLength: 16 },
          },
          ['phone', 'kind'],
        ),
      },
    },
    async (req) => {
      const { phone, password = '', kind, code = '' } = req.body;
      if (kind === LoginType.account) {
        const key = accountKey(phone);
        // Names stored before they were kept in NFC are still found as typed.
        const user =
          (await repo.users.byAccount(key)) ??
          (key !== phone ? await repo.users.byAccount(phone) : undefined);
        const valid = await verifyPassword(password, user?.password_hash ?? null);
        if (!user || !valid) throw new Refusal(Tips.wrongPassword);
        return startSession(user);
      }
      checkPhone(phone);
      await services.sms.verify(phone, code);
      const known = await repo.users.byPhone(phone);
      const user =
        known ??
        (await repo.users.create(
          {
            account: '',
            username: phoneName(phone),
            channel: channelOf(req),
            logintype: LoginType.phone,
            phone,
            passwordHash: null,
          },
          services.now(),
        ));
      return startSession(user);
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/line/register',
    {
      schema: {
        body: strictBody(
          {
            phone: { type: 'string', maxLength: 1024 },
            password: { type: 'string', maxLength: 4096 },
            kind: { type: 'integer' },
          },
          ['phone', 'password'],
        ),
      },
    },
    async (req) => {
      const account = accountKey(req.body.phone);
      const { password } = req.body;
      const problem = accountNameProblem(account);
      if (problem) throw new Refusal(problem);
      if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(Tips.passwordShort);
      if (password.length > MAX_PASSWORD_LENGTH) throw new Refusal(Tips.passwordLong);
      // Hashed before the name is looked up, so a taken name costs what a free one does.
      const passwordHash = await hashPassword(password);
      if (await repo.users.byAccount(account)) throw new Refusal(Tips.accountTaken);
      let user: UserRow;
      try {
        user = await repo.users.create(
          {
            account,
            username: account,
            channel: channelOf(req),
            logintype: LoginType.account,
            phone: '',
            passwordHash,
          },
          services.now(),
        );
      } catch (error) {
        // Two registrations of one name at once: the unique index lets one through.
        if (error instanceof Error && /UNIQUE/.test(error.message)) throw new Refusal(Tips.accountTaken);
        throw error;
      }
      return startSession(user);
    },
  );

  app.get<{ Querystring: { uid: number } }>(
    '/line/getuser',
    { schema: { querystring: uidQuery } },
    async (req) => {
      const user = await sessionUser(services, req, req.query.uid);
      return ok(userJson(user, sessionToken(req) ?? undefined));
    },
  );

  app.get<{ Querystring: { uid: number; phone: string; code?: string } }>(
    '/line/bindphone',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid', 'phone'],
          properties: {
            uid: { type: 'integer' },
            phone: { type: 'string', maxLength: 64 },
            code: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      const user = await sessionUser(services, req, req.query.uid);
      const { phone, code = '' } = req.query;
      checkPhone(phone);
      await services.sms.verify(phone, code);
      const holder = await repo.users.byPhone(phone);
      if (holder && holder.uid !== user.uid) throw new Refusal(Tips.phoneTaken);
      const username = user.username.includes(GUEST_WORD) ? phoneName(phone) : user.username;
      const logintype = user.logintype === LoginType.guest ? LoginType.phone : user.logintype;
      try {
        await repo.users.bindPhone(user.uid, phone, username, logintype);
      } catch (error) {
        if (error instanceof Error && /UNIQUE/.test(error.message)) throw new Refusal(Tips.phoneTaken);
        throw error;
      }
      const updated = await repo.users.byId(user.uid);
      return ok(updated ? userJson(updated, sessionToken(req) ?? undefined) : null);
    },
  );

  app.post<{ Body: { uid: number } }>('/line/commitlogoff', { schema: { body: uidBody } }, async (req) => {
    const user = await sessionUser(services, req, req.body.uid);
    const files = await repo.users.deleteWithEverything(user.uid);
    await services.files.remove(files);
    if (user.phone) services.smsInbox?.forget(user.phone);
    req.log.info({ uid: user.uid, files: files.length }, 'account cancelled');
    return ok({ tip: Tips.loggedOff }, Tips.loggedOff);
  });

  // Idempotent: a session that is already gone is logged out too.
  app.post('/line/logout', async (req) => {
    const token = sessionToken(req);
    if (token) await repo.sessions.revoke(hashToken(token));
    return ok(null);
  });
}
