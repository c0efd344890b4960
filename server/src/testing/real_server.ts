// The real service as a child process on 127.0.0.1, for the tests that need the process itself
// (signals, exit, its memory) or a client outside its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { expect } from 'vitest';
import type { Envelope } from '../envelope.js';
import { SAMPLES } from './test_app.js';

const SERVER = new URL('../../dist/server.js', import.meta.url).pathname;
export const AUTH = { authorization: 'Bearer pencraft-local' };

export interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<number | null>;
  /** Everything the process printed so far. */
  output(): string;
}

const started: ChildProcess[] = [];

/** Kills what a test left running; call from afterEach. */
export function killStartedServers(): void {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
}

export function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, [SERVER], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  // On 'close', once its output is all read too (its last lines may follow the exit).
  const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ child, base: match[1]!, exited, output: () => out });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

export async function call(
  base: string,
  path: string,
  init: RequestInit = {},
  token?: string,
): Promise<Envelope> {
  const res = await fetch(base + path, {
    ...init,
    headers: { ...AUTH, ...(token ? { 'x-session-token': token } : {}), ...(init.headers ?? {}) },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

export function photoForm(
  uid: number,
  bytes: Buffer = readFileSync(new URL('rocket.jpg', SAMPLES)),
): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'photo.jpg');
  form.append('text_prompt', '细笔线稿');
  form.append('uid', String(uid));
  form.append('kind', '1');
  return form;
}

/** Resident and peak resident memory of a process, in MiB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Sends an upload's headers and the start of its body, then stalls; `cut` settles when the service drops it. */
export async function stalledUpload(base: string, token: string) {
  const socket = connect(Number(new URL(base).port), '127.0.0.1');
  const cut = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.on('connect', resolve));
  socket.write(
    `POST /line/process HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${AUTH.authorization}\r\n` +
      `X-Session-Token: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
      'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n' +
      'x'.repeat(5000),
  );
  return { socket, cut };
}
