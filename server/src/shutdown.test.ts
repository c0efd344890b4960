// SIGTERM against the real process while clients misbehave: it still exits within the grace period
// and two seconds, by its own clock (a loaded machine may be slow to deliver the signal or report the
// exit; a stop that overruns makes the process exit 1 instead).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reportedStopMs } from './testing/processes.js';
import {
  AUTH,
  call,
  killStartedServers,
  photoForm,
  stalledUpload,
  startServer,
} from './testing/real_server.js';

afterEach(killStartedServers);

const GRACE_MS = 1000;

/** A GET over a keep-alive agent; yields the answer's Connection header. */
function keepAliveGet(agent: Agent, url: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: AUTH }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.headers.connection));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('shutdown', () => {
  it('exits within grace + 2 s past a running conversion, a keep-alive client and an upload stalled mid-body', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-stop-'));
    try {
      const server = await startServer(dataDir, {
        DEV_SMS_INBOX: '1',
        DEV_HOLD_CONVERSIONS: '1',
        SHUTDOWN_GRACE_MS: String(GRACE_MS),
      });
      const guest = (await call(server.base, '/line/login')).content as { uid: number; token: string };

      // A conversion that would run past the grace period (held until released, which never comes).
      const held = call(
        server.base,
        '/line/process',
        { method: 'POST', body: photoForm(guest.uid) },
        guest.token,
      );
      // A keep-alive client with an idle connection open.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      expect(await keepAliveGet(agent, server.base + '/line/home')).toBe('keep-alive');
      // An upload that sends its headers and part of its body, then nothing.
      const stalled = await stalledUpload(server.base, guest.token);
      const listed = async () =>
        (await call(server.base, `/line/tasklist?uid=${guest.uid}`, {}, guest.token)).content as unknown[];
      while ((await listed()).length === 0) await new Promise((r) => setTimeout(r, 20));

      server.child.kill('SIGTERM');
      while ((await call(server.base, '/line/home')).code === 1) await new Promise((r) => setTimeout(r, 20));
      // While it stops, answers close their connections. Asked on a new connection: the idle one was
      // just closed by the service, and this side may not have read that yet.
      const asking = new Agent({ keepAlive: true });
      expect(await keepAliveGet(asking, server.base + '/line/home')).toBe('close');
      asking.destroy();
      const answer = await held;
      expect(answer).toEqual({ code: 503, tip: '绘制被中断，请重试', content: null });
      expect(await server.exited).toBe(0);
      await stalled.cut;
      agent.destroy();
      const took = reportedStopMs(server.output());
      console.info(`SIGTERM with a grace of ${GRACE_MS} ms: exited after ${took.toFixed(0)} ms`);
      expect(took).toBeGreaterThanOrEqual(GRACE_MS - 50);
      expect(took).toBeLessThan(GRACE_MS + 2000);

      const again = await startServer(dataDir);
      const list = (await call(again.base, `/line/tasklist?uid=${guest.uid}`, {}, guest.token)).content;
      expect(list).toEqual([expect.objectContaining({ status: 3, loadtip: '绘制被中断，请重试' })]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('cuts an upload that stalls mid-body once the body pause limit passes, and keeps serving', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-stall-'));
    try {
      const server = await startServer(dataDir, { BODY_IDLE_TIMEOUT_MS: '1000' });
      const guest = (await call(server.base, '/line/login')).content as { uid: number; token: string };
      const stalled = await stalledUpload(server.base, guest.token);
      await stalled.cut;
      expect((await call(server.base, '/line/home')).code).toBe(1);
      const converted = await call(
        server.base,
        '/line/process',
        { method: 'POST', body: photoForm(guest.uid) },
        guest.token,
      );
      expect(converted.code).toBe(1);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
