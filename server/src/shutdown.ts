// Stopping within a bound whatever the clients do: new requests are answered "shutting down" and
// every answer closes its connection; idle connections go at once; running conversions get the grace
// period, then fail as interrupted (status 3); after a short last moment for those answers, every
// connection that is left (a stalled upload, a slow reader) is cut.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyIsIn } from './admission/body_timeout.js';
import type { Services } from './services.js';

/**
 * How long answers owed at the end of the grace period get before their connections are cut: an
 * interrupted conversion still records its task (a synced write) and answers. Only clients that sent
 * their whole request are waited for, so a stalled upload does not hold the exit.
 */
const LAST_ANSWERS_MS = 1000;
const FLUSH_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export class Shutdown {
  private started: Promise<void> | null = null;
  private readonly inFlight = new Set<FastifyRequest>();

  constructor(
    private readonly app: FastifyInstance,
    private readonly services: Services,
  ) {
    app.addHook('onRequest', async (req) => void this.inFlight.add(req));
    app.addHook('onResponse', async (req) => void this.inFlight.delete(req));
    app.addHook('onRequestAbort', async (req) => void this.inFlight.delete(req));
    app.addHook('onSend', async (_req, reply, payload) => {
      if (this.started) reply.header('connection', 'close');
      return payload;
    });
  }

  get stopping(): boolean {
    return this.started !== null;
  }

  run(): Promise<void> {
    this.started ??= this.stop();
    return this.started;
  }

  /** Answers still owed to clients that sent their whole request (a stalled upload is owed none). */
  private answersOwed(): boolean {
    for (const req of this.inFlight) if (bodyIsIn(req)) return true;
    return false;
  }

  private async stop(): Promise<void> {
    const { app, services } = this;
    app.log.info({ running: services.conversions.size }, 'shutting down');
    app.server.closeIdleConnections();
    const settled = Promise.allSettled([...services.conversions]);
    await Promise.race([settled, pause(services.settings.shutdownGraceMs)]);

    if (services.conversions.size) {
      app.log.warn({ running: services.conversions.size }, 'grace period over: interrupting conversions');
    }
    // In-process conversions fail as interrupted; queued ones go on in the workers, and their
    // waiting answers say so.
    services.runner.failHeld();
    await services.runner.close();
    await Promise.allSettled([...services.conversions]);

    const cutAt = performance.now() + LAST_ANSWERS_MS;
    while (this.answersOwed() && performance.now() < cutAt) await pause(10);
    // Answered connections end with their answers; a moment lets the last ones leave before the rest
    // (stalled uploads, slow readers) are cut, since cutting a socket drops what it has not sent.
    app.server.closeIdleConnections();
    await pause(FLUSH_MS);
    app.server.closeAllConnections();
    await app.close();
  }
}
