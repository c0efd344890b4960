// Test support: the real companion service in a child process on 127.0.0.1 with a fresh data folder,
// and the application's own HTTP client pointed at it as a freshly created guest.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { User } from '../bean/user';
import { setAppChannel } from '../config/app_channel';
import { resetAndroidIdForTests } from '../http/custom_interceptor';
import { DioService } from '../http/dio_service';
import { Session } from '../http/session';
import { memoryFile } from '../platform/local_file';
import { ApiService } from '../service/api_service';
import { ChannelService } from '../utils/channel_service';

const SERVER_DIR = fileURLToPath(new URL('../../../server/', import.meta.url));
export const PHOTO = fileURLToPath(new URL('../../e2e/fixtures/rocket.jpg', import.meta.url));

export interface RealService {
  readonly url: string;
  releaseConversions(): Promise<number>;
  close(): Promise<void>;
}

export async function startRealService(env: Record<string, string> = {}): Promise<RealService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pencraft-works-'));
  const child: ChildProcess = spawn(process.execPath, [join(SERVER_DIR, 'dist/server.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DEV_SMS_INBOX: '1',
      WORKERS: '2',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      for (const line of buffered.split('\n')) {
        const match = /"publicUrl":"(http:\/\/127\.0\.0\.1:\d+)"/.exec(line);
        if (match?.[1]) resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${stderr}`)));
  });
  return {
    url,
    async releaseConversions() {
      const res = await fetch(`${url}/dev/conversions/release`, {
        method: 'POST',
        headers: { authorization: 'Bearer pencraft-local', 'content-type': 'application/json' },
        body: '{}',
      });
      const answer = (await res.json()) as { content: { released: number } };
      return answer.content.released;
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Points the application's client at `url` and signs in a new guest, holding its session. */
let channelSet = false;

export async function signInGuest(url: string): Promise<User> {
  // The channel can be set once per process, as at start-up.
  if (!channelSet) setAppChannel('test');
  channelSet = true;
  ChannelService.setHostForTests({
    getChannel: async () => ({ value: 'test' }),
    getAndroidId: async () => ({ value: 'aid-works' }),
  });
  resetAndroidIdForTests();
  Session.clear();
  DioService.resetForTests({ baseUrl: url, connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
  const user = await ApiService.OneLogin();
  Session.hold(Session.takeIssued(user.uid));
  return user;
}

/** Uploads the test photo as a conversion in style 1; resolves with the answer when it is done. */
export function convertPhoto(uid: number): Promise<unknown> {
  const photo = memoryFile('rocket.jpg', new Uint8Array(readFileSync(PHOTO)));
  return DioService.instance.uploadFile(photo, { text_prompt: '线稿', uid, kind: 1 });
}
