// What hosts and worker processes agree on: the queue, the job's data and result, the Redis keys of
// the test hold, and how to reach Redis.
import { Redis } from 'ioredis';
import type { StyleName } from '@pencraft/engine';
import { DEFAULT_CONTROLS } from './controls.js';
import type { Conversion } from './runner.js';

export const QUEUE_NAME = 'conversions';
/** Runs of one job (a crashed worker's run counts) before its task is marked failed. */
export const MAX_RUNS = 2;

/**
 * The job names the upload the host kept in the result store before queueing it, so Redis holds no
 * pictures and the worker draws the very bytes the works list shows.
 */
export interface JobData {
  taskId: number;
  uid: number;
  style: StyleName;
  detail: number;
  weight: number;
  resultName: string;
  photoName: string;
}

/** A job queued by a host from before kept pictures: the upload in it (base64), drawn at the defaults. */
export interface EarlierJobData {
  taskId: number;
  uid: number;
  style: StyleName;
  resultName: string;
  photo: string;
}

export interface JobResult {
  outcome: 'finished' | 'deleted' | 'failed';
}

export function jobData(c: Conversion): JobData {
  return {
    taskId: c.taskId,
    uid: c.uid,
    style: c.style,
    ...c.controls,
    resultName: c.resultName,
    photoName: c.photoName,
  };
}

export function conversionOf(data: JobData | EarlierJobData): Conversion {
  const { taskId, uid, style, resultName } = data;
  if ('photo' in data)
    return {
      taskId,
      uid,
      style,
      resultName,
      controls: DEFAULT_CONTROLS,
      photoName: '',
      photo: Buffer.from(data.photo, 'base64'),
    };
  const controls = { detail: data.detail, weight: data.weight };
  return { taskId, uid, style, resultName, controls, photoName: data.photoName };
}

/** One job per task; the picture's name keeps ids apart when a store starts afresh on the same Redis. */
export const jobIdOf = (c: Conversion) => `task-${c.taskId}-${c.resultName.slice(0, 32)}`;

/** The task a job id names, or undefined for an id not made by `jobIdOf`. */
export function taskIdOfJob(jobId: string): number | undefined {
  const m = /^task-(\d+)-/.exec(jobId);
  return m ? Number(m[1]) : undefined;
}

/** Every state a job is in from being queued until it ends (an ended job goes at once). */
export const QUEUED_STATES = [
  'waiting',
  'paused',
  'prioritized',
  'delayed',
  'active',
  'waiting-children',
] as const;

export const holdKeys = (prefix: string) => ({
  held: `${prefix}:${QUEUE_NAME}:held`,
  release: `${prefix}:${QUEUE_NAME}:release`,
});

/** The address without its password, for messages. */
export function redisWhere(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return 'REDIS_URL';
  }
}

/** How soon a lost connection is tried again: Redis back means conversions back within a second. */
const reconnectDelay = (times: number) => Math.min(times * 100, 1000);

/**
 * A producer's commands (a host queueing, counting, reading) fail at once while Redis is away and
 * within this time when it hangs, so an upload is refused as busy instead of waiting for Redis.
 */
export const PRODUCER_COMMAND_MS = 1000;

/**
 * A connection as BullMQ needs it; fails with a clear message when Redis does not answer. Once
 * connected, a lost connection is retried and each failure passed to `onError`. A `producer`
 * connection queues no command while disconnected and bounds each one (PRODUCER_COMMAND_MS); the
 * others (workers, the queue's events) wait for Redis to come back, as blocking reads must.
 */
export async function connectRedis(
  url: string,
  onError: (error: Error) => void = () => undefined,
  timeoutMs = 5000,
  { producer = false }: { producer?: boolean } = {},
): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 2000,
    retryStrategy: reconnectDelay,
    ...(producer
      ? { maxRetriesPerRequest: 1, enableOfflineQueue: false, commandTimeout: PRODUCER_COMMAND_MS }
      : { maxRetriesPerRequest: null }),
  });
  // Until connected, the failure is the thrown error below.
  let connected = false;
  redis.on('error', (error: Error) => {
    if (connected) onError(error);
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      redis.connect().then(() => redis.ping()),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), timeoutMs);
      }),
    ]);
  } catch (error) {
    redis.disconnect();
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`Redis at ${redisWhere(url)} is not reachable (${why})`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  connected = true;
  return redis;
}
