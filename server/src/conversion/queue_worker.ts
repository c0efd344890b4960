// A worker process's side of the queue: takes conversion jobs, runs them on its own engine pool and
// settles their tasks. At least once: a job whose worker died is taken again by another one after
// the stall interval, and every run writes the same picture name, so a task ends with one picture.
import { UnrecoverableError, Worker, type Job } from 'bullmq';
import type { Redis } from 'ioredis';
import { TaskStatus, type Repository } from '../db/repository.js';
import type { ConversionTasks } from '../domain/conversions.js';
import type { EnginePool } from '../engine/pool.js';
import { Refusal } from '../envelope.js';
import { HoldGate } from '../hold_gate.js';
import type { BmpDecoder } from '../image/decode.js';
import { performConversion, type ConversionDeps } from './perform.js';
import {
  connectRedis,
  conversionOf,
  holdKeys,
  MAX_RUNS,
  QUEUE_NAME,
  type EarlierJobData,
  type JobData,
  type JobResult,
} from './queue_jobs.js';

/** Jobs a worker takes at once for each engine thread of its pool. */
export const JOBS_PER_THREAD = 6;

export interface WorkerLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface ConversionWorkerOptions {
  redisUrl: string;
  prefix: string;
  /** A job whose worker stopped renewing its lock this long ago goes back to the queue. */
  stallMs: number;
  repo: Repository;
  tasks: ConversionTasks;
  pool: EnginePool;
  bmp: BmpDecoder;
  /** Tests only: every job waits for a release published by a host. */
  holdConversions: boolean;
  log: WorkerLog;
}

export interface ConversionWorker {
  /**
   * Takes no new job and lets running ones finish within `graceMs`. Jobs still running then are left
   * as they are: the caller exits, and other workers take them after the stall interval.
   */
  close(graceMs: number): Promise<void>;
  /** Resolves when Redis answers (readiness); fails at once while the connection is down. */
  ping(): Promise<void>;
}

export async function startConversionWorker(o: ConversionWorkerOptions): Promise<ConversionWorker> {
  const { log, pool } = o;
  // BullMQ passes on this connection's failures as the worker's 'error' (logged below).
  const connection = await connectRedis(o.redisUrl);
  const keys = holdKeys(o.prefix);
  const gate = o.holdConversions ? new HoldGate() : null;
  let listener: Redis | null = null;
  if (gate) {
    listener = await connectRedis(o.redisUrl, (error) =>
      log.error({ err: error }, 'Redis connection of the conversion hold failed'),
    );
    await listener.subscribe(keys.release);
    listener.on('message', () => gate.releaseAll());
  }
  const { tasks } = o;
  const base: ConversionDeps = {
    tasks,
    render: (image, style, controls) => pool.render(image, style, controls, true),
    bmp: o.bmp,
  };

  const processor = async (job: Job<JobData | EarlierJobData, JobResult>): Promise<JobResult> => {
    const c = conversionOf(job.data);
    const fields = { job: job.id, task: c.taskId, run: job.attemptsStarted };
    const deps: ConversionDeps = gate
      ? {
          ...base,
          hold: async () => {
            await connection.sadd(keys.held, job.id!);
            log.info(fields, 'conversion held');
            await gate.wait();
          },
        }
      : base;
    if (job.attemptsStarted > MAX_RUNS) {
      // Every run so far ended with its worker gone (a crash, or a kill mid-job).
      log.error(fields, 'conversion lost its worker in every run; the task is failed');
      await tasks.fail(c.taskId, c.resultName, new Error('lost its worker'));
      throw new UnrecoverableError('the conversion lost its worker in every run');
    }
    // A run after a crash may find the work done, or the task gone.
    const task = await o.repo.tasks.byId(c.taskId);
    if (!task) {
      await tasks.discard(c.resultName);
      return { outcome: 'deleted' };
    }
    if (task.status === TaskStatus.finished) return { outcome: 'finished' };
    if (task.status === TaskStatus.failed) return { outcome: 'failed' };
    try {
      return { outcome: await performConversion(deps, c) };
    } catch (error) {
      const final = error instanceof Refusal || job.attemptsStarted >= MAX_RUNS;
      log.error({ ...fields, err: error, final }, 'conversion failed');
      if (!final) throw error;
      await tasks.fail(c.taskId, c.resultName, error);
      throw new UnrecoverableError(error instanceof Error ? error.message : String(error));
    }
  };

  const worker = new Worker<JobData | EarlierJobData, JobResult>(QUEUE_NAME, processor, {
    connection,
    prefix: o.prefix,
    // More jobs than engine threads, so decoding, encoding and storing overlap with drawing.
    concurrency: pool.size * JOBS_PER_THREAD,
    lockDuration: o.stallMs,
    stalledInterval: o.stallMs,
    // Our own count of runs decides when a job is given up (above).
    maxStalledCount: MAX_RUNS,
  });
  worker.on('error', (error) => log.error({ err: error }, 'queue worker error'));
  worker.on('stalled', (id) => log.warn({ job: id }, 'a job lost its worker and goes back to the queue'));
  worker.on('completed', (job, result) =>
    log.info({ job: job.id, task: job.data.taskId, outcome: result.outcome }, 'conversion done'),
  );
  await worker.waitUntilReady();

  return {
    async ping() {
      // This connection keeps commands while disconnected (BullMQ's need): ask only a live one.
      if (connection.status !== 'ready') throw new Error(`Redis connection ${connection.status}`);
      await connection.ping();
    },
    async close(graceMs) {
      let timer: NodeJS.Timeout | undefined;
      const bound = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), graceMs);
      });
      const closed = await Promise.race([worker.close().then(() => 'closed' as const), bound]);
      clearTimeout(timer);
      if (closed === 'late') {
        // Failing them here would spend one of their runs; the process exits instead, their locks
        // lapse and other workers take them.
        log.warn({ graceMs }, 'jobs still running at the end of the grace; other workers will take them');
        return;
      }
      await Promise.all([pool.close(), o.bmp.close()]);
      for (const redis of [listener, connection])
        if (redis) await redis.quit().catch(() => redis.disconnect());
    },
  };
}
