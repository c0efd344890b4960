// Stopping within a bound whatever the clients do: new requests are answered "shutting down" and
// every answer closes its connection; idle connections go at once; running conversions get the grace
// period, then fail as interrupted (status 3); after a short last moment for those answers, every
// connection that is left (a stalled upload, a slow reader) is cut.
import type { FastifyInstance } from 'fastify';
import type { Services } from './services.js';

/** How long answers written at the end of the grace period get before their connections are cut. */
const LAST_ANSWERS_MS = 500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export class Shutdown {
  private started: Promise<void> | null = null;
  private inFlight = 0;
  private drained: (() => void) | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly services: Services,
  ) {
    app.addHook('onRequest', async () => void this.inFlight++);
    app.addHook('onResponse', async () => this.requestDone());
    app.addHook('onRequestAbort', async (_req) => this.requestDone());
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

  private requestDone(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight === 0) this.drained?.();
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

    if (this.inFlight > 0) {
      await Promise.race([new Promise<void>((resolve) => (this.drained = resolve)), pause(LAST_ANSWERS_MS)]);
    }
    app.server.closeAllConnections();
    await app.close();
  }
}
