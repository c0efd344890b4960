// The SMS-code service and, when switched on, the development inbox and the conversion hold.
import type { FastifyInstance } from 'fastify';
import { Codes, ok, Refusal, Tips } from '../envelope.js';
import type { Services } from '../services.js';
import { strictBody } from '../validation.js';

export function smsRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Body: { phone: string; pname?: string } }>(
    '/sms/code',
    {
      schema: {
        body: strictBody(
          { phone: { type: 'string', maxLength: 64 }, pname: { type: 'string', maxLength: 64 } },
          ['phone'],
        ),
      },
    },
    async (req) => {
      // `req.ip` is the client the per-client cap counts, so it depends on the proxy trust
      // setting. A refusal leaves by exception, and the success answer never carries the code.
      await services.sms.send(req.body.phone, req.ip, req.body.pname ?? 'Pencraft');
      return ok(null);
    },
  );
}

/**
 * Routes are added at registration according to the services and settings present; with a feature
 * off, its path is simply not registered.
 */
export function devRoutes(app: FastifyInstance, services: Services): void {
  const inbox = services.smsInbox;
  if (inbox) {
    app.get<{ Querystring: { phone: string } }>(
      '/dev/sms/latest',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['phone'],
            properties: { phone: { type: 'string', maxLength: 64 } },
          },
        },
      },
      async (req) => {
        const code = inbox.latest(req.query.phone);
        // No code for the number is a refusal with the not-found code, not an empty success.
        if (!code) throw new Refusal(Tips.noSmsCode, Codes.notFound);
        return ok({ code });
      },
    );
  }
  if (services.settings.devHoldConversions) {
    // Lets conversions held under this setting go on, and answers with what `releaseHeld` reports.
    app.post('/dev/conversions/release', async () => ok({ released: await services.runner.releaseHeld() }));
  }
}
