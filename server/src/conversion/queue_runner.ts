// Conversions as jobs on a BullMQ queue; worker processes do them (queue_worker.ts). The host records
// the task, queues the job and waits for it within the client's patience.
import { Queue, QueueEvents } from 'bullmq';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import { TaskStatus, type Repository } from '../db/repository.js';
import type { ConversionTasks } from '../domain/conversions.js';
import { Codes, Refusal, Tips } from '../envelope.js';
import {
  connectRedis,
  holdKeys,
  jobData,
  jobIdOf,
  MAX_RUNS,
  QUEUE_NAME,
  QUEUED_STATES,
  taskIdOfJob,
  type JobData,
  type JobResult,
} from './queue_jobs.js';
import type { ConversionRunner } from './runner.js';

export interface QueueRunner extends ConversionRunner {
  /**
   * The tasks that have a job on the queue (waiting, delayed or being drawn), read in one step, so
   * a job moving between states meanwhile is not missed.
   */
  queuedTaskIds(): Promise<Set<number>>;
  /** Resolves when Redis answers (readiness). */
  ping(): Promise<void>;
  /** Jobs waiting for a worker and being drawn (metrics). */
  counts(): Promise<{ waiting: number; active: number }>;
}

export interface QueueRunnerOptions {
  redisUrl: string;
  prefix: string;
  /** Jobs that may wait for a worker before uploads are refused as busy. */
  queueLimit: number;
  /** Fails the task when its job cannot even be queued. */
  tasks: ConversionTasks;
  /** Where a wait that missed the job's end reads how it ended. */
  repo: Repository;
  log: FastifyBaseLogger;
  track: Set<Promise<unknown>>;
}

/** The states of a job queued and not yet taken by a worker. */
const WAITING_STATES = ['waiting', 'paused', 'prioritized', 'delayed'] as const;
const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

export async function createQueueRunner(o: QueueRunnerOptions): Promise<QueueRunner> {
  // Uploads are refused as busy while Redis is away (below), so queueing must not wait for it.
  const connection = await connectRedis(o.redisUrl, undefined, undefined, { producer: true });
  const events = await connectRedis(o.redisUrl);
  const queue = new Queue<JobData, JobResult>(QUEUE_NAME, { connection, prefix: o.prefix });
  const queueEvents = new QueueEvents(QUEUE_NAME, { connection: events, prefix: o.prefix });
  // BullMQ passes on its connections' failures (Redis gone: it keeps retrying).
  queue.on('error', (error) => o.log.error({ err: error }, 'conversion queue error'));
  queueEvents.on('error', (error) => o.log.error({ err: error }, 'conversion queue events error'));
  await queueEvents.waitUntilReady();
  const keys = holdKeys(o.prefix);
  const failed = () => new Refusal(Tips.conversionFailed, Codes.internal);
  const busy = () => new Refusal(Tips.busy, Codes.busy);
  // One line per outage, not one per refused upload.
  let away = false;
  const unreachable = (error: unknown) => {
    if (!away)
      o.log.error({ err: error }, 'the conversion queue cannot be reached: uploads are refused as busy');
    away = true;
    return busy();
  };
  const reachable = () => {
    if (away) o.log.info('the conversion queue is reachable again');
    away = false;
  };
  // A frozen Redis never loses the connection: an answer counts as back too.
  connection.on('ready', reachable);
  let closing: Promise<void> | null = null;
  // A wait for a job's end hears nothing once the queue's events are closed: closing ends every
  // wait, which then reads the task (the job goes on in the workers).
  let stopWaits: (error: Error) => void = () => undefined;
  const waitsStopped = new Promise<never>((_, reject) => (stopWaits = reject));
  waitsStopped.catch(() => undefined);

  const settle = (result: JobResult | undefined) => {
    if (result?.outcome === 'finished' || result?.outcome === 'deleted') return result.outcome;
    throw failed();
  };

  return {
    async admit() {
      // Asked before the body is read: with Redis away the upload is refused without taking it.
      if (connection.status !== 'ready')
        throw unreachable(new Error(`Redis connection ${connection.status}`));
      let counts;
      try {
        counts = await queue.getJobCounts(...WAITING_STATES);
      } catch (error) {
        throw unreachable(error);
      }
      reachable();
      if (total(counts) >= o.queueLimit) throw busy();
    },
    async start(c, waitMs) {
      // The task's id names the job: queueing it twice runs it once.
      let job;
      try {
        job = await queue.add('convert', jobData(c), {
          jobId: jobIdOf(c),
          attempts: MAX_RUNS,
          // Ended jobs go at once: the task row tells how it ended.
          removeOnComplete: true,
          removeOnFail: true,
        });
      } catch (error) {
        // Redis went away since the upload was admitted: the task it could not queue goes (a job
        // that did reach Redis finds no task and keeps no picture).
        o.log.error({ err: error, task: c.taskId }, 'queueing a conversion failed');
        unreachable(error);
        throw await o.tasks.withdraw(c.uid, c.taskId, busy());
      } finally {
        // The workers draw it: waiting for them holds neither the decoded picture nor its pixels.
        c.pixels?.release();
      }
      const { taskId } = c;
      const wait = (async () => {
        try {
          return settle(await Promise.race([job.waitUntilFinished(queueEvents, waitMs), waitsStopped]));
        } catch (error) {
          if (error instanceof Refusal) throw error;
          // The job failed, ended (and went) before the wait began, the wait timed out, or this
          // host is closing; a job still running goes on in the workers.
          const task = await o.repo.tasks.byId(taskId);
          if (!task) return 'deleted' as const;
          if (task.status === TaskStatus.finished) return 'finished' as const;
          if (task.status === TaskStatus.failed) throw failed();
          if (!/timed out before finishing/.test(String(error)))
            o.log.warn({ err: error, task: taskId }, 'stopped waiting for a conversion');
          return 'running' as const;
        }
      })();
      const tracked = wait.catch(() => undefined);
      o.track.add(tracked);
      void tracked.finally(() => o.track.delete(tracked));
      return wait;
    },
    async releaseHeld() {
      // Workers hold in their own processes; they hear the release on a channel.
      const held = await connection.scard(keys.held);
      await connection.del(keys.held);
      await connection.publish(keys.release, 'release');
      return held;
    },
    failHeld() {},
    async ping() {
      await connection.ping();
    },
    async counts() {
      const { active = 0, ...waiting } = await queue.getJobCounts(...WAITING_STATES, 'active');
      return { waiting: total(waiting), active };
    },
    async queuedTaskIds() {
      // Job ids only, from one script on Redis.
      const ids = await queue.getRanges([...QUEUED_STATES], 0, -1);
      return new Set(ids.map(taskIdOfJob).filter((id) => id !== undefined));
    },
    close() {
      // Shutdown closes it at the end of the grace period, and the service's close hook again.
      closing ??= (async () => {
        stopWaits(new Error('this host is closing'));
        await queueEvents.close();
        await queue.close();
        await Promise.all([connection, events].map((r: Redis) => r.quit().catch(() => r.disconnect())));
      })();
      return closing;
    },
  };
}
