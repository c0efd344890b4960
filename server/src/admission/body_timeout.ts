// A client that stops sending in the middle of its body would hold its connection (and, at shutdown,
// the process) for as long as it likes. While a body arrives, a pause longer than the limit cuts the
// connection; once the body is in, the limit is lifted so long conversions are not cut.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const isMultipart = (req: FastifyRequest) => /^multipart\//i.test(req.headers['content-type'] ?? '');

export function limitBodyPauses(app: FastifyInstance, idleMs: number): void {
  app.addHook('onRequest', async (req) => {
    const withBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'];
    if (!withBody || req.headers['content-length'] === '0') return;
    // Injected requests (tests) have no socket to time.
    if (typeof req.raw.setTimeout !== 'function') return;
    req.raw.setTimeout(idleMs, () => {
      req.log.info('request body stalled: connection closed');
      req.raw.socket.destroy();
    });
  });
  // Other bodies have been read whole by now; a form is read by its route, which calls bodyReceived.
  app.addHook('preHandler', async (req) => {
    if (!isMultipart(req)) bodyReceived(req);
  });
}

const received = new WeakSet<FastifyRequest>();

export function bodyReceived(req: FastifyRequest): void {
  received.add(req);
  const socket = req.raw.socket as { setTimeout?: (ms: number) => void } | undefined;
  socket?.setTimeout?.(0);
}

/** Whether the request's body (if any) has been read whole. */
export function bodyIsIn(req: FastifyRequest): boolean {
  return received.has(req);
}
