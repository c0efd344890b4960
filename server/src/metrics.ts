// Prometheus metrics of a host or a worker, served on a port of their own (METRICS_PORT). Labels are
// route patterns, methods, statuses, styles, outcomes and states only: never a raw address, a user
// id, a phone number or a token. Each process has its own registry (tests build many services).
import type { FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { Refusal, Tips } from './envelope.js';
import { listenOnSidePort, pathOf, type SidePort } from './side_port.js';
import { ThreadsBusyError } from './threads/task_threads.js';

/** What the gauges read when scraped. */
export interface MetricsSources {
  /** Jobs waiting for a thread or a worker, and being drawn; may fail (Redis away). */
  queue?: () => Promise<{ waiting: number; active: number }>;
  /** Engine threads of this process drawing now. */
  poolBusy?: () => number;
  /** Decoded pixels uploads hold now. */
  pixelsInUse?: () => number;
}

/** How a conversion's answer ended, as the `outcome` label says it. */
export function conversionOutcome(error: unknown): string {
  if (error instanceof ThreadsBusyError) return 'busy';
  if (!(error instanceof Refusal)) return 'error';
  switch (error.tip) {
    case Tips.busy:
      return 'busy';
    case Tips.stillDrawing:
      return 'running';
    case Tips.taskDeleted:
      return 'deleted';
    case Tips.conversionFailed:
      return 'failed';
    case Tips.interrupted:
    case Tips.shuttingDown:
      return 'interrupted';
    default:
      return 'refused';
  }
}

export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'pencraft_http_request_duration_seconds',
    help: 'Requests by method, route pattern and HTTP status, and how long their answers took',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 100],
    registers: [this.registry],
  });
  private readonly conversions = new Counter({
    name: 'pencraft_conversions_total',
    help: 'Uploads to convert by style and how their answer ended (finished, running, deleted, busy, failed, interrupted, refused, error)',
    labelNames: ['style', 'outcome'] as const,
    registers: [this.registry],
  });
  private readonly drawing = new Histogram({
    name: 'pencraft_engine_drawing_seconds',
    help: "The engine's drawing time of one picture on a thread of this process, by style",
    labelNames: ['style'] as const,
    buckets: [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 120],
    registers: [this.registry],
  });
  private readonly smsRefused = new Counter({
    name: 'pencraft_sms_refused_total',
    help: 'SMS code sends refused by a cap: the resend interval (too_soon) or the daily caps (daily_cap)',
    labelNames: ['cap'] as const,
    registers: [this.registry],
  });
  /** The style an upload named, once it is read. */
  private readonly styles = new WeakMap<FastifyRequest, string>();

  /** Gauges over `sources`, read when scraped. */
  watch(sources: MetricsSources): void {
    const { queue, poolBusy, pixelsInUse } = sources;
    if (queue) {
      new Gauge({
        name: 'pencraft_queue_jobs',
        help: 'Conversions waiting (for a thread, or with a queue for a worker) and being drawn',
        labelNames: ['state'] as const,
        registers: [this.registry],
        async collect() {
          try {
            const counts = await queue();
            this.set({ state: 'waiting' }, counts.waiting);
            this.set({ state: 'active' }, counts.active);
          } catch {
            // No figure rather than a stale one while the queue cannot be asked.
            this.reset();
          }
        },
      });
    }
    if (poolBusy) {
      new Gauge({
        name: 'pencraft_pool_threads_busy',
        help: 'Engine threads of this process drawing now',
        registers: [this.registry],
        collect() {
          this.set(poolBusy());
        },
      });
    }
    if (pixelsInUse) {
      new Gauge({
        name: 'pencraft_pixel_budget_in_use',
        help: 'Decoded pixels uploads hold now (PIXEL_BUDGET is the most)',
        registers: [this.registry],
        collect() {
          this.set(pixelsInUse());
        },
      });
    }
  }

  request(req: FastifyRequest, status: number, seconds: number): void {
    // The matched pattern ("/files/:name"), never the URL the client sent.
    const route = req.routeOptions.url ?? 'unmatched';
    this.requests.observe({ method: req.method, route, status: String(status) }, seconds);
  }

  noteStyle(req: FastifyRequest, style: string): void {
    this.styles.set(req, style);
  }

  /** Counts how the answer to an upload to convert ends. */
  async conversion<T>(req: FastifyRequest, answer: Promise<T>): Promise<T> {
    try {
      const result = await answer;
      this.conversions.inc({ style: this.styles.get(req) ?? 'none', outcome: 'finished' });
      return result;
    } catch (error) {
      this.conversions.inc({ style: this.styles.get(req) ?? 'none', outcome: conversionOutcome(error) });
      throw error;
    }
  }

  drawn(style: string, seconds: number): void {
    this.drawing.observe({ style }, seconds);
  }

  smsCapped(cap: 'too_soon' | 'daily_cap'): void {
    this.smsRefused.inc({ cap });
  }
}

/** Serves `GET /metrics` on `host:port`, with the process's own figures (memory, CPU, event loop). */
export function serveMetrics(
  metrics: Metrics,
  host: string,
  port: number,
  onError: (error: unknown) => void,
): Promise<SidePort> {
  collectDefaultMetrics({ register: metrics.registry, prefix: 'pencraft_' });
  return listenOnSidePort(host, port, (req, res) => {
    if (pathOf(req.url) !== '/metrics' || req.method !== 'GET') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => {
        onError(error);
        res.writeHead(500).end();
      },
    );
  });
}
