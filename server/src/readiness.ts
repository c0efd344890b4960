// What a load balancer or an orchestrator asks a host or a worker: `/healthz` (the process runs; no
// part is asked) and `/readyz` (each configured part answers within a second; 503 with the names of
// those that did not, and at once while stopping). Answers name parts only: never an address, a
// password or an error's text. One check runs at a time and its result serves for a second, so a
// crowd of probes costs the parts nothing.

import type { Repository } from './db/repository.js';
import type { AnyResultStore } from './storage/result_store.js';

/** A part the process needs; `check` resolves when it answers, gives up at `signal`. */
export interface ReadinessPart {
  name: string;
  check(signal: AbortSignal): Promise<unknown>;
}

export interface HealthAnswer {
  status: 200 | 503;
  body: { status: 'ok' | 'ready' | 'not ready' | 'stopping'; failing?: string[] };
}

const PART_MS = 1000;
const CACHE_MS = 1000;

/** Resolves with the names of the parts that did not answer within PART_MS. */
async function failingParts(parts: readonly ReadinessPart[]): Promise<string[]> {
  const results = await Promise.all(
    parts.map(async (part) => {
      const abort = new AbortController();
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), PART_MS);
      });
      try {
        const answer = await Promise.race([part.check(abort.signal).then(() => 'ok' as const), late]);
        return answer === 'ok' ? null : part.name;
      } catch {
        // Only the name goes out; the part's own error would carry addresses.
        return part.name;
      } finally {
        clearTimeout(timer);
        abort.abort();
      }
    }),
  );
  return results.filter((name): name is string => name !== null);
}

export class Readiness {
  private last: { at: number; failing: Promise<string[]> } | null = null;

  constructor(
    private readonly parts: readonly ReadinessPart[],
    private readonly stopping: () => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The parts that did not answer (a result at most a second old). */
  failing(): Promise<string[]> {
    const t = this.now();
    if (!this.last || t - this.last.at >= CACHE_MS) {
      const failing = failingParts(this.parts);
      this.last = { at: t, failing };
      // The second counts from the answer, not the question, so a slow check is not asked again at once.
      void failing.then(() => {
        if (this.last?.failing === failing) this.last.at = this.now();
      });
    }
    return this.last.failing;
  }

  async answer(path: '/healthz' | '/readyz'): Promise<HealthAnswer> {
    if (path === '/healthz') return { status: 200, body: { status: 'ok' } };
    if (this.stopping()) return { status: 503, body: { status: 'stopping' } };
    const failing = await this.failing();
    if (this.stopping()) return { status: 503, body: { status: 'stopping' } };
    return failing.length
      ? { status: 503, body: { status: 'not ready', failing } }
      : { status: 200, body: { status: 'ready' } };
  }
}

/** The parts of a host or a worker: the database, the queue (with one), the bucket (with one). */
export function serviceParts(
  repo: Pick<Repository, 'ping'>,
  files: AnyResultStore,
  queue: ((signal: AbortSignal) => Promise<unknown>) | null,
): ReadinessPart[] {
  const parts: ReadinessPart[] = [{ name: 'database', check: () => repo.ping() }];
  if (queue) parts.push({ name: 'queue', check: queue });
  if (files.kind === 's3') parts.push({ name: 'bucket', check: (signal) => files.ping(signal) });
  return parts;
}

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const;
