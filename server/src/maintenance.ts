// Housekeeping at start-up and every hour, in bounded batches: sessions unused for the idle time end,
// guests with no task and no use for that long go, the SMS send log keeps only the caps' day, and
// tasks a crashed host left running are failed: by age without a queue, and with one, those whose host
// died before it queued their job.
import type { FastifyBaseLogger } from 'fastify';
import type { Repository } from './db/repository.js';
import { Tips } from './envelope.js';
import { DAILY_WINDOW_MS } from './sms/sms_codes.js';

export const MAINTENANCE_EVERY_MS = 3600_000;
/**
 * A host queues a task's job right after recording it: a task this old with no job never got one.
 * Generous, so a host slowed down (Redis reconnecting) is not overtaken.
 */
export const UNQUEUED_AFTER_MS = 10 * 60_000;
const BATCH = 500;
const MAX_BATCHES = 20;

export interface MaintenanceOptions {
  repo: Repository;
  now: () => number;
  sessionIdleMs: number;
  /**
   * With conversions in the host that opened their task, none runs longer than this: a task still
   * running then lost its host. Null when workers behind a queue run them (they take up a dead
   * one's jobs themselves).
   */
  abandonedAfterMs: number | null;
  /** With a queue: the tasks that have a job on it (see `QueueRunner.queuedTaskIds`). */
  queuedTaskIds: (() => Promise<Set<number>>) | null;
  log: FastifyBaseLogger;
}

/**
 * Repeats one pruning step until it finds less than a batch, at most MAX_BATCHES times, and not once
 * the service is closing (the store goes away).
 */
async function drain(step: (limit: number) => Promise<number>, stopped: () => boolean): Promise<number> {
  let total = 0;
  for (let i = 0; i < MAX_BATCHES && !stopped(); i++) {
    const n = await step(BATCH);
    total += n;
    if (n < BATCH) break;
    // Let requests in between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return total;
}

/**
 * Fails the running tasks opened before `openedBefore` that have no job; yields how many. Each batch
 * of tasks is listed before the jobs are read: a job that ended in between settled its task first,
 * which the fail then leaves alone. Hosts sweeping at once fail each task once.
 */
async function failUnqueued(
  repo: Repository,
  queuedTaskIds: () => Promise<Set<number>>,
  now: number,
  openedBefore: number,
  stopped: () => boolean,
): Promise<number> {
  let failed = 0;
  let afterId = 0;
  for (let i = 0; i < MAX_BATCHES && !stopped(); i++) {
    const ids = await repo.tasks.runningBefore(openedBefore, afterId, BATCH);
    if (ids.length === 0) break;
    const queued = await queuedTaskIds();
    for (const id of ids) {
      if (!queued.has(id) && (await repo.tasks.fail(id, Tips.interrupted, now))) failed++;
    }
    if (ids.length < BATCH) break;
    afterId = ids[ids.length - 1]!;
  }
  return failed;
}

export function createMaintenance({
  repo,
  now,
  sessionIdleMs,
  abandonedAfterMs,
  queuedTaskIds,
  log,
}: MaintenanceOptions) {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const isStopped = () => stopped;
  const maintenance = {
    async run(): Promise<{
      sessions: number;
      guests: number;
      sms: number;
      abandoned: number;
      unqueued: number;
    }> {
      const t = now();
      const idleSince = t - sessionIdleMs;
      const sessions = await drain((limit) => repo.sessions.pruneIdle(idleSince, limit), isStopped);
      const guests = await drain((limit) => repo.users.pruneIdleGuests(idleSince, limit), isStopped);
      const sms = await drain((limit) => repo.sms.prune(t - DAILY_WINDOW_MS, limit), isStopped);
      // Rate buckets untouched for a day are full again (no limit has a longer period).
      await repo.rates.prune(t - DAILY_WINDOW_MS);
      // Failure windows last a day at most.
      await repo.failures.prune(DAILY_WINDOW_MS, t);
      if (sessions || guests || sms)
        log.info({ sessions, guests, sms }, 'pruned idle sessions, guests and SMS log');
      const abandoned =
        abandonedAfterMs === null
          ? 0
          : await repo.tasks.failRunning(Tips.interrupted, t, t - abandonedAfterMs);
      if (abandoned) log.warn({ tasks: abandoned }, 'tasks whose host stopped while they ran marked failed');
      const unqueued =
        queuedTaskIds === null
          ? 0
          : await failUnqueued(repo, queuedTaskIds, t, t - UNQUEUED_AFTER_MS, isStopped);
      if (unqueued)
        log.warn({ tasks: unqueued }, 'tasks whose host stopped before queueing them marked failed');
      return { sessions, guests, sms, abandoned, unqueued };
    },
    start(): void {
      timer = setInterval(() => {
        maintenance.run().catch((error: unknown) => log.error({ err: error }, 'maintenance failed'));
      }, MAINTENANCE_EVERY_MS);
      timer.unref();
    },
    stop(): void {
      stopped = true;
      clearInterval(timer);
    },
  };
  return maintenance;
}

export type Maintenance = ReturnType<typeof createMaintenance>;
