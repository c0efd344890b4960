// Builds the service on a fresh temporary data folder per test and talks to it through inject().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
import type { NewTask } from '../db/repository.js';
import type { Envelope } from '../envelope.js';
import { readSettings, type Settings } from '../settings.js';

export const ENGINE_WORKER = new URL('../../dist/engine/engine_worker.js', import.meta.url);
export const ACCESS = { authorization: 'Bearer pencraft-local' };
export const SAMPLES = new URL('../../assets/samples/', import.meta.url);

/** The ten device parameters the application adds to every request. */
export const DEVICE = {
  versioncode: '1',
  packagename: 'com.velmora.pencraft',
  clienttype: '1',
  uuid: 'a1b2c3d4',
  imei: '',
  oaid: '',
  channel: 'web',
  d: 'test',
  dm: 'test',
  locale: 'zh_CN',
};

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<Envelope>;
  post(path: string, body: unknown, token?: string): Promise<Envelope>;
  guest(): Promise<{ uid: number; token: string }>;
  /** Sends a code and reads it back from the development inbox. */
  smsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dataDir,
    workers: 1,
    queueLimit: 4,
    devSmsInbox: true,
    appDist: join(dataDir, 'no-app'),
    ...overrides,
  };
}

export async function startTestApp(
  overrides: Partial<Settings> = {},
  options: Partial<BuildOptions> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'pencraft-test-')),
): Promise<TestApp> {
  const app = await buildApp({
    settings: testSettings(dataDir, overrides),
    engineWorkerFile: ENGINE_WORKER,
    ...options,
  });
  const headers = (token?: string) => ({ ...ACCESS, ...(token ? { 'x-session-token': token } : {}) });
  const t: TestApp = {
    app,
    dataDir,
    async get(path, query = {}, token) {
      const res = await app.inject({
        method: 'GET',
        url: path,
        query: { ...DEVICE, ...stringify(query) },
        headers: headers(token),
      });
      expectEnvelope(res.statusCode, res.body);
      return res.json<Envelope>();
    },
    async post(path, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        query: DEVICE,
        payload: body as object,
        headers: headers(token),
      });
      expectEnvelope(res.statusCode, res.body);
      return res.json<Envelope>();
    },
    async guest() {
      const answer = await t.get('/line/login');
      const user = answer.content as { uid: number; token: string };
      return { uid: user.uid, token: user.token };
    },
    async smsCode(phone) {
      const sent = await t.post('/sms/code', { phone, pname: 'Pencraft' });
      if (sent.code !== 1) throw new Error(`code not sent: ${sent.tip}`);
      const latest = await t.get('/dev/sms/latest', { phone });
      return (latest.content as { code: string }).code;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

function stringify(query: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
}

/** Every endpoint answers HTTP 200 with the three-key envelope. */
function expectEnvelope(status: number, body: string): void {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  if (
    status !== 200 ||
    typeof parsed.code !== 'number' ||
    typeof parsed.tip !== 'string' ||
    !('content' in parsed)
  ) {
    throw new Error(`not an envelope (HTTP ${status}): ${body}`);
  }
}

/** The keys and types of the application's User record. */
export const USER_KEYS = {
  uid: 'integer',
  account: 'string',
  username: 'string',
  channel: 'string',
  logintype: 'integer',
  openid: 'string',
  phone: 'string',
  userheadurl: 'string',
  unit: 'string',
  rmark: 'string',
} as const;

/** A task as recorded straight in the store (a crashed host's, an earlier release's): no kept picture. */
export function bareTask(uid: number, over: Partial<NewTask> = {}): NewTask {
  return {
    uid,
    kind: 1,
    taskid: 'task-' + Math.random().toString(16).slice(2),
    photo_file: '',
    detail: 50,
    weight: 50,
    title: '细笔线稿',
    loadtip: '',
    width: 1,
    height: 1,
    imgsize: 1,
    ...over,
  };
}

/** The names of what the result store holds for this service (results and kept uploads). */
export async function storedNames(t: TestApp): Promise<string[]> {
  return (await t.app.services.files.list()).sort();
}

/** The stored name an address points to. */
export const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** The keys and types of the application's WorkItem record. */
export const WORK_ITEM_KEYS = {
  id: 'integer',
  uid: 'integer',
  img1: 'string',
  img2: 'string',
  kind: 'integer',
  status: 'integer',
  taskid: 'string',
  resulturl: 'string',
  createtime: 'string',
  updatetime: 'string',
  width: 'string',
  height: 'string',
  imgsize: 'string',
  title: 'string',
  loadtip: 'string',
} as const;

/** Names the keys whose value is missing or of another type than the record's. */
export function typeMismatches(value: unknown, keys: Record<string, 'integer' | 'string'>): string[] {
  const record = value as Record<string, unknown>;
  return Object.entries(keys)
    .filter(([key, type]) =>
      type === 'integer' ? !Number.isInteger(record[key]) : typeof record[key] !== 'string',
    )
    .map(([key]) => key);
}

type FieldValue = number | string;

export interface UploadFields {
  file?: { name: string; bytes: Buffer };
  text_prompt?: string;
  uid?: FieldValue;
  kind?: FieldValue;
  /** A list sends the field once per value. */
  detail?: FieldValue | FieldValue[];
  weight?: FieldValue | FieldValue[];
  /** The text fields before the file part (the application sends the file first). */
  fieldsFirst?: boolean;
}

const TEXT_FIELDS = ['text_prompt', 'uid', 'kind', 'detail', 'weight'] as const;

/** The multipart body of POST /line/process as the application sends it: the file part first, then the text fields. */
export function multipartBody(fields: UploadFields): { payload: Buffer; contentType: string } {
  const boundary = '----pencraft' + Math.random().toString(16).slice(2);
  const file: Buffer[] = [];
  if (fields.file) {
    file.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fields.file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      fields.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  const text = TEXT_FIELDS.flatMap((key) =>
    ([] as (FieldValue | undefined)[])
      .concat(fields[key])
      .filter((value) => value !== undefined)
      .map((value) =>
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
      ),
  );
  const parts = fields.fieldsFirst ? [...text, ...file] : [...file, ...text];
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POST /line/process as the application sends it. */
export async function upload(t: TestApp, fields: UploadFields, token?: string): Promise<Envelope> {
  const { payload, contentType } = multipartBody(fields);
  const res = await t.app.inject({
    method: 'POST',
    url: '/line/process',
    query: DEVICE,
    payload,
    headers: {
      ...ACCESS,
      ...(token ? { 'x-session-token': token } : {}),
      'content-type': contentType,
    },
  });
  expectEnvelope(res.statusCode, res.body);
  return res.json<Envelope>();
}
