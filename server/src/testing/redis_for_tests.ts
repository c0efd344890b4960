// The Redis the tests use (TEST_REDIS_URL), with a key prefix of their own per test so parallel runs
// never share a queue. A Redis that does not answer fails the test with the reason.
import { randomBytes } from 'node:crypto';
import { connectRedis } from '../conversion/queue_jobs.js';

export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || 'redis://127.0.0.1:6379';

export interface TestQueue {
  url: string;
  prefix: string;
  /** Deletes every key under the prefix. */
  clear(): Promise<void>;
}

export async function testQueue(): Promise<TestQueue> {
  let redis;
  try {
    redis = await connectRedis(TEST_REDIS_URL, 3000);
  } catch (error) {
    throw new Error(
      `these tests need Redis (TEST_REDIS_URL, default redis://127.0.0.1:6379; .ci/run starts redis-server): ${
        error instanceof Error ? error.message : String(error)
      }`,
      { cause: error },
    );
  }
  await redis.quit();
  const prefix = `pencraft-test-${randomBytes(6).toString('hex')}`;
  return {
    url: TEST_REDIS_URL,
    prefix,
    async clear() {
      const r = await connectRedis(TEST_REDIS_URL);
      try {
        let cursor = '0';
        do {
          const [next, keys] = await r.scan(cursor, 'MATCH', `${prefix}:*`, 'COUNT', 500);
          if (keys.length) await r.del(...keys);
          cursor = next;
        } while (cursor !== '0');
      } finally {
        await r.quit();
      }
    },
  };
}
