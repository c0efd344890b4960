// Guest login, account and phone login, registration, the user's own record, phone binding, logout
// and account cancellation.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LoginType, plainText, type Session } from '../domain/accounts.js';
import { Codes, ok, Refusal, Tips } from '../envelope.js';
import { userJson } from '../presenters.js';
import { sessionToken, sessionUser, type Services } from '../services.js';
import { strictBody } from '../validation.js';

/**
 * The routes that call this declare no query schema, so the value is checked by hand: a missing
 * `channel`, or one repeated and parsed as an array, becomes the empty string.
 */
function channelOf(req: FastifyRequest): string {
  const channel = (req.query as Record<string, unknown> | undefined)?.channel;
  return typeof channel === 'string' ? plainText(channel, 64) : '';
}

const sessionAnswer = (session: Session) => ok(userJson(session.user, session.token));

/**
 * Query values arrive as text, so the integer type relies on the validator's coercion to give
 * handlers a number.
 */
const uidQuery = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'integer' } },
} as const;

const uidBody = strictBody({ uid: { type: 'integer' } }, ['uid']);

/**
 * Handlers hold no account rules: they pick the arguments and leave decisions to `accounts`.
 * Routes that act on a user's own record first resolve the claimed uid through sessionUser.
 */
export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { accounts } = services;

  app.get('/line/login', async (req) => {
    // The allowance for this address is taken before the guest is created, so a refused request
    // leaves no account behind.
    if (!(await services.guestLogins.take(req.ip))) throw new Refusal(Tips.tooManyGuests, Codes.busy);
    return sessionAnswer(await accounts.guest(channelOf(req)));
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
      // The schema's enum admits just these two kinds, so anything but an account login is a phone
      // login. That branch also gets the channel, because an unknown number is registered on the
      // spot.
      const session =
        kind === LoginType.account
          ? await accounts.passwordLogin(phone, password)
          : await accounts.phoneLogin(phone, code, channelOf(req));
      return sessionAnswer(session);
    },
  );

  // The limits are far above what a name may have, so that a name of, say, 12 characters passes
  // the schema and gets the specific tip from `accounts.register`.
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
    async (req) => sessionAnswer(await accounts.register(req.body.phone, req.body.password, channelOf(req))),
  );

  app.get<{ Querystring: { uid: number } }>(
    '/line/getuser',
    { schema: { querystring: uidQuery } },
    async (req) => {
      const user = await sessionUser(services, req, req.query.uid);
      // The caller's own token goes back in the record, in the same shape as a login answer; `??
      // undefined` turns a null token into an absent argument.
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
      // A missing code is passed on as the empty string and so refused as a wrong code.
      const updated = await accounts.bindPhone(user, req.query.phone, req.query.code ?? '');
      return ok(updated ? userJson(updated, sessionToken(req) ?? undefined) : null);
    },
  );

  app.post<{ Body: { uid: number } }>('/line/commitlogoff', { schema: { body: uidBody } }, async (req) => {
    const user = await sessionUser(services, req, req.body.uid);
    // Cancelling yields the names of the files to delete, so it has to come before the removal.
    // `user` was loaded earlier, which keeps the phone number at hand for clearing the inbox,
    // where one exists.
    const files = await accounts.cancel(user);
    await services.files.remove(files);
    if (user.phone) services.smsInbox?.forget(user.phone);
    req.log.info({ uid: user.uid, files: files.length }, 'account cancelled');
    return ok({ tip: Tips.loggedOff }, Tips.loggedOff);
  });

  app.post('/line/logout', async (req) => {
    const token = sessionToken(req);
    // Without a token there is nothing to end, and the answer is still a success.
    if (token) await accounts.logout(token);
    return ok(null);
  });
}
