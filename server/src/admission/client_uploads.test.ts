// Slow uploads from one client address against the real process over loopback: past the cap its next
// upload is refused as busy at once, other clients still convert, a slot frees when an upload ends,
// and who the client is follows TRUST_PROXY.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope.js';
import {
  AUTH,
  call,
  killStartedServers,
  photoForm,
  stalledUpload,
  startServer,
  type Running,
} from '../testing/real_server.js';

afterEach(killStartedServers);

/**
 * The whole envelope of a refusal; matching it with toEqual tells a busy answer from any other
 * failure.
 */
const BUSY = { code: 503, tip: '服务繁忙，请稍后再试', content: null };
type Guest = { uid: number; token: string };

/** A whole upload sent from `localAddress` (loopback has a whole range of them). */
async function uploadFrom(
  server: Running,
  guest: Guest,
  localAddress: string,
  headers: Record<string, string> = {},
): Promise<Envelope> {
  // This Request is never sent: it only serializes the form, giving the multipart bytes and a
  // content-type with the matching boundary. The sending is left to node:http, which can choose
  // the local address, as fetch cannot.
  const form = new Request('http://127.0.0.1/', { method: 'POST', body: photoForm(guest.uid) });
  const body = Buffer.from(await form.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = request(
      server.base + '/line/process',
      {
        method: 'POST',
        localAddress,
        headers: {
          ...AUTH,
          'x-session-token': guest.token,
          'content-type': form.headers.get('content-type')!,
          'content-length': String(body.length),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Stalled uploads the service counts as being received (it logs each at debug level). */
async function stalled(server: Running, guest: Guest, count: number) {
  // Opened one after another, then awaited in the log below, so that on return the slots are known
  // to be taken.
  const uploads = [];
  for (let i = 0; i < count; i++) uploads.push(await stalledUpload(server.base, guest.token));
  // Splitting gives one piece more than there are matches: two log lines make three pieces, so 2.
  // It reads the server's whole output, so the count fits only the first batch on a fresh server.
  const counted = () => server.output().split('upload being received').length - 1;
  const end = Date.now() + 10_000;
  while (counted() < count) {
    if (Date.now() > end) throw new Error(`only ${counted()} of ${count} stalled uploads were counted`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return uploads;
}

async function withServer(
  env: Record<string, string>,
  run: (server: Running, guest: Guest) => Promise<void>,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-uploads-'));
  try {
    // The debug level is what makes the lines that stalled() counts appear; without them it would
    // run into its deadline.
    const server = await startServer(dataDir, { LOG_LEVEL: 'debug', ...env });
    const guest = (await call(server.base, '/line/login')).content as Guest;
    await run(server, guest);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('uploads being received per client', () => {
  it('past the cap refuses the client as busy, converts for another, and frees a slot when an upload ends', async () => {
    await withServer({ UPLOADS_PER_CLIENT: '2' }, async (server, guest) => {
      const [first, second] = await stalled(server, guest, 2);
      expect(await uploadFrom(server, guest, '127.0.0.1')).toEqual(BUSY);
      // Without TRUST_PROXY a forwarded address is the client's own say-so.
      expect(await uploadFrom(server, guest, '127.0.0.1', { 'x-forwarded-for': '10.1.2.3' })).toEqual(BUSY);
      // Another loopback address is another peer with a count of its own, starting from 0.
      expect((await uploadFrom(server, guest, '127.0.0.2')).code).toBe(1);

      // The server learns of the closed socket a little later, so the upload is retried until the
      // slot is free; until then busy is the one acceptable answer.
      first!.socket.destroy();
      const end = Date.now() + 10_000;
      let answer = await uploadFrom(server, guest, '127.0.0.1');
      while (answer.code !== 1 && Date.now() < end) {
        expect(answer).toEqual(BUSY);
        await new Promise((r) => setTimeout(r, 50));
        answer = await uploadFrom(server, guest, '127.0.0.1');
      }
      expect(answer.code).toBe(1);
      second!.socket.destroy();
    });
  });

  it('behind a trusted proxy counts the forwarded client, not the proxy', async () => {
    await withServer({ UPLOADS_PER_CLIENT: '1', TRUST_PROXY: '127.0.0.1' }, async (server, guest) => {
      const [held] = await stalled(server, guest, 1);
      // With no forwarded header the trusted peer itself is the client, so this upload meets the
      // one slot already held.
      expect(await uploadFrom(server, guest, '127.0.0.1')).toEqual(BUSY);
      // Same peer, but the trusted header names a client with nothing in progress.
      expect((await uploadFrom(server, guest, '127.0.0.1', { 'x-forwarded-for': '10.1.2.3' })).code).toBe(1);
      held!.socket.destroy();
    });
  });
});
