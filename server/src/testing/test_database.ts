// The PostgreSQL and Redis servers the tests run against (started by .ci/run, or by hand: see the
// README). A missing server fails the tests that need it, with how to start it; nothing is skipped.
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import pg from 'pg';
import { describeDatabase } from '../db/postgres_repository.js';

export const TEST_DATABASE_URL =
  process.env.TEST_DATABASE_URL || 'postgres://postgres:pencraft@127.0.0.1:5432/postgres';
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || 'redis://127.0.0.1:6379';

const HOW_TO_START = "start it as the README's test section says, or set the address in";

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (error) {
    const reason = error instanceof Error ? error.message || error.name : String(error);
    throw new Error(
      `PostgreSQL for the tests is not reachable at ${describeDatabase(TEST_DATABASE_URL)} (${reason}): ` +
        `${HOW_TO_START} TEST_DATABASE_URL`,
      { cause: error },
    );
  }
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** `url` with the schema every connection of it works in (the tables land there). */
export function withSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export interface TestSchema {
  schema: string;
  /** DATABASE_URL for a service working in this schema. */
  url: string;
  drop(): Promise<void>;
}

/**
 * A fresh, empty schema of its own, so test files (and people sharing one server) never meet each
 * other's tables.
 */
export async function createTestSchema(): Promise<TestSchema> {
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`));
  return {
    schema,
    url: withSchema(TEST_DATABASE_URL, schema),
    drop: () => admin((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).then(() => undefined),
  };
}

/** Fails with how to start Redis when nothing answers PING at TEST_REDIS_URL. */
export async function requireRedis(url = TEST_REDIS_URL, timeoutMs = 3000): Promise<void> {
  const { hostname, port } = new URL(url);
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port || 6379) });
    const timer = setTimeout(() => socket.destroy(new Error('no answer')), timeoutMs);
    let data = '';
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      data += chunk.toString();
      if (data.includes('\r\n')) socket.end();
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(data);
    });
    socket.on('error', reject);
  }).catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Redis for the tests is not reachable at ${hostname}:${port || 6379} (${reason}): ${HOW_TO_START} TEST_REDIS_URL`,
    );
  });
  if (!answer.startsWith('+PONG')) {
    throw new Error(
      `Redis at ${hostname}:${port || 6379} answered PING with ${JSON.stringify(answer.trim())}`,
    );
  }
}
