// The service refuses to start on a database it cannot use, saying which and why, never the password.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, withSchema } from '../testing/test_database.js';

const SERVER = new URL('../../dist/server.js', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-dburl-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function startWith(databaseUrl: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVER], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WORKERS: '1', DATABASE_URL: databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('a DATABASE_URL the service cannot use', () => {
  it.each([
    [
      'nothing listening',
      async () => `postgres://pencraft:S3cret-pw@127.0.0.1:${await closedPort()}/pencraft`,
      /^Database error: PostgreSQL at 127\.0\.0\.1:\d+\/pencraft: connect ECONNREFUSED/m,
    ],
    [
      'a wrong password',
      async () => {
        const url = new URL(TEST_DATABASE_URL);
        url.password = 'S3cret-pw';
        return url.toString();
      },
      /^Database error: PostgreSQL at .+: password authentication failed/m,
    ],
    [
      'a schema that does not exist',
      async () => withSchema(TEST_DATABASE_URL, 'no_such_schema'),
      /^Database error: PostgreSQL at .+: DATABASE_URL names no existing schema/m,
    ],
    [
      'an address of another kind',
      async () => 'mysql://pencraft:S3cret-pw@db/pencraft',
      /^Setting error: DATABASE_URL/m,
    ],
  ])('with %s: exits 2 saying so, without the password', async (_case, url, message) => {
    const address = await url();
    const { code, output } = await startWith(address);
    expect(code).toBe(2);
    expect(output).toMatch(message);
    const { username, password } = new URL(address);
    expect(output).not.toContain(`${username}:${password}@`);
    expect(output).not.toContain('S3cret-pw');
  });
});
