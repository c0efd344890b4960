// The real service as a process, over HTTP on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from './envelope.js';
import { SAMPLES } from './testing/test_app.js';

/**
 * Runs the built server, so dist has to be up to date before these tests mean anything.
 */
const SERVER = new URL('../dist/server.js', import.meta.url).pathname;
const AUTH = { authorization: 'Bearer pencraft-local' };

/**
 * exited resolves with the exit code, or with null when a signal ended the process.
 */
interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<number | null>;
}

const started: ChildProcess[] = [];
// splice empties the list while handing over its children, so the next test starts with none. A
// child already ended by a signal also has a null exitCode, and killing it again has no effect.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Resolves when the log reports the listening address and rejects if the process exits before
 * that. An exit after the start calls reject too, but the promise is settled by then and ignores
 * it.
 */
function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  // Port 0 lets the system pick a free port, which is why the address is read from the log. The
  // caller's env comes last and can override the values before it.
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    // Output is collected because a chunk may end in the middle of the line searched for; the
    // whole text also goes into the error if the start fails.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ child, base: match[1]!, exited });
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

/**
 * Refusals arrive with HTTP 200 as well, so any other status fails the test here, and callers
 * judge the envelope's code.
 */
async function call(base: string, path: string, init: RequestInit = {}, token?: string): Promise<Envelope> {
  const res = await fetch(base + path, {
    ...init,
    headers: { ...AUTH, ...(token ? { 'x-session-token': token } : {}), ...(init.headers ?? {}) },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

/**
 * No content type is set for this form: fetch derives it from the FormData, including the boundary
 * the server needs.
 */
function photoForm(uid: number): FormData {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(new URL('rocket.jpg', SAMPLES))]), 'photo.jpg');
  form.append('text_prompt', '细笔线稿');
  form.append('uid', String(uid));
  form.append('kind', '1');
  return form;
}

describe('the service over HTTP', () => {
  it('converts a photo for a guest, and keeps acknowledged writes through kill -9', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-http-'));
    try {
      const first = await startServer(dataDir);
      const guest = (await call(first.base, '/line/login?channel=web')).content as {
        uid: number;
        token: string;
      };
      const home = (await call(first.base, '/line/home')).content as { styles: { home_img: string }[] };
      // Addresses in answers must carry the port the system chose, or the cover could not be
      // fetched.
      expect(home.styles[0]!.home_img.startsWith(first.base + '/media/covers/')).toBe(true);
      expect((await fetch(home.styles[0]!.home_img)).status).toBe(200);

      const converted = await call(
        first.base,
        '/line/process',
        { method: 'POST', body: photoForm(guest.uid) },
        guest.token,
      );
      const url = (converted.content as { image_url: string }).image_url;
      const picture = await fetch(url);
      expect(picture.headers.get('content-type')).toBe('image/png');

      // SIGKILL cannot be caught, so no shutdown code runs, and the second server finds just what
      // was already stored when the answers went out.
      first.child.kill('SIGKILL');
      // The old process must be gone before another one opens the same data directory.
      await first.exited;
      const second = await startServer(dataDir);
      // The guest's old token is used again, so the session has to survive the kill along with the
      // user.
      const user = await call(second.base, `/line/getuser?uid=${guest.uid}`, {}, guest.token);
      expect(user.content).toMatchObject({ uid: guest.uid, channel: 'web' });
      const list = (await call(second.base, `/line/tasklist?uid=${guest.uid}&page=0`, {}, guest.token))
        .content;
      expect(list).toEqual([expect.objectContaining({ status: 2 })]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('on SIGTERM ends a held conversion as failed, exits cleanly, and the task reads failed after restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-http-'));
    try {
      // Nothing in this test releases the hold, so the conversion cannot finish within the two
      // seconds of grace.
      const env = { DEV_SMS_INBOX: '1', DEV_HOLD_CONVERSIONS: '1', SHUTDOWN_GRACE_MS: '2000' };
      const server = await startServer(dataDir, env);
      const guest = (await call(server.base, '/line/login')).content as { uid: number; token: string };
      // Left pending: its answer is expected during the shutdown, over the connection that is
      // still open.
      const held = call(
        server.base,
        '/line/process',
        { method: 'POST', body: photoForm(guest.uid) },
        guest.token,
      );
      const listed = async () =>
        (await call(server.base, `/line/tasklist?uid=${guest.uid}`, {}, guest.token)).content as {
          status: number;
        }[];
      // The signal must not come before the task exists, or there would be no row to read as
      // failed later.
      while ((await listed()).length === 0) await new Promise((r) => setTimeout(r, 20));

      server.child.kill('SIGTERM');
      const answer = await held;
      expect(answer.code).not.toBe(1);
      expect(answer.tip).toBe('绘制失败，请稍后重试');
      // Zero means the process ended by itself; null would mean that a signal had killed it.
      expect(await server.exited).toBe(0);

      const again = await startServer(dataDir, env);
      const list = (await call(again.base, `/line/tasklist?uid=${guest.uid}`, {}, guest.token)).content;
      // The failure was stored, not just answered: a new process reads status 3 from the same
      // directory.
      expect(list).toEqual([expect.objectContaining({ status: 3 })]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('on a loopback address keeps the development inbox shut unless DEV_SMS_INBOX=1', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-http-'));
    const send = (base: string, phone: string) =>
      call(base, '/sms/code', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, pname: 'Pencraft' }),
      });
    try {
      const shut = await startServer(dataDir);
      // Sending a code succeeds with the inbox shut too; reading it back is what the setting
      // controls.
      expect((await send(shut.base, '13800138000')).code).toBe(1);
      // The shut inbox answers as an endpoint that does not exist, so the client is not told there
      // is a setting.
      expect(await call(shut.base, '/dev/sms/latest?phone=13800138000')).toEqual({
        code: 404,
        tip: '接口不存在',
        content: null,
      });
      shut.child.kill('SIGKILL');
      await shut.exited;

      const open = await startServer(dataDir, { DEV_SMS_INBOX: '1' });
      // A different number from the first run, so a code sent to the earlier server on the same
      // directory could not satisfy the check below.
      expect((await send(open.base, '13900139000')).code).toBe(1);
      const latest = await call(open.base, '/dev/sms/latest?phone=13900139000');
      expect(latest.content).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
