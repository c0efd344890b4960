// A queue of its own per test on the tests' Redis (TEST_REDIS_URL): a key prefix nobody else uses, so
// parallel runs never share jobs. A Redis that does not answer fails the test with how to start it.
import { randomBytes } from 'node:crypto';
import { connectRedis } from '../conversion/queue_jobs.js';
import { requireRedis, TEST_REDIS_URL } from './test_database.js';

export interface TestQueue {
  url: string;
  prefix: string;
  /** Deletes every key under the prefix. */
  clear(): Promise<void>;
}

export async function testQueue(): Promise<TestQueue> {
  await requireRedis();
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
