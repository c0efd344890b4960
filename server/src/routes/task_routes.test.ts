/*
 * Sends requests to a running app and follows an upload through its answer, its row in the works
 * list, its stored files and the pixel budget, then through deletion, account cancellation,
 * shutdown and restart. The app under test lives in one shared variable, started before each test
 * and closed after it. A test that needs other settings closes that app and puts its own in the
 * same variable, which the helpers read at each call and the closing hook cleans up. Where a
 * conversion must be caught midway, it is held, observed and then released, in that order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Readable, Writable } from 'node:stream';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EnginePool } from '../engine/pool.js';
import {
  ACCESS,
  DEVICE,
  multipartBody,
  nameOf,
  SAMPLES,
  startTestApp,
  storedNames,
  typeMismatches,
  upload,
  WORK_ITEM_KEYS,
  type TestApp,
  type UploadFields,
  bareTask,
} from '../testing/test_app.js';

/**
 * A 640 × 427 JPEG; the size and pixel checks below depend on those dimensions.
 */
const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));
const expired = { code: 401, tip: '登录已失效，请重新登录', content: null };

/**
 * Tests may replace this app, but must close the old one first, since afterEach closes only the
 * one held here at the end.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
// The mocks are restored first because a spy on the pool's prototype would otherwise reach into
// later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Returns the answer unchecked, because many callers expect a refusal. Tests that hold conversions
 * keep the promise and await it only after the release.
 */
const convert = (
  user: { uid: number; token: string },
  kind = 1,
  bytes: Buffer = rocket,
  name = 'photo.jpg',
) => upload(t, { file: { name, bytes }, text_prompt: 'x', uid: user.uid, kind }, user.token);

/**
 * Counts results by their .png ending. The kept pictures of JPEG uploads end in .jpg and stay out
 * of the count, but a kept PNG upload would be counted too.
 */
const resultFiles = () => readdirSync(join(t.dataDir, 'files')).filter((f) => f.endsWith('.png'));

describe('conversion', () => {
  it('answers an absolute, immutable result of the photo size and lists the task with every WorkItem key', async () => {
    const user = await t.guest();
    const answer = await convert(user, 3);
    expect(answer.code).toBe(1);
    const url = (answer.content as { image_url: string }).image_url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/[0-9a-f]{32}\.png$/);

    // Only the path is used, since the request is injected into the app and does not go over the
    // network to the host in the address.
    const file = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format: 'png', width: 640, height: 427 });

    const list = await t.get('/line/tasklist', { uid: user.uid, page: 0 }, user.token);
    const items = list.content as Record<string, unknown>[];
    expect(items).toHaveLength(1);
    expect(typeMismatches(items[0], WORK_ITEM_KEYS)).toEqual([]);
    expect(items[0]).toMatchObject({
      status: 2,
      kind: 3,
      resulturl: url,
      width: '640',
      height: '427',
      title: '粗墨线条',
    });
    // The size listed is that of the uploaded file in bytes, sent as a string, and not that of the
    // drawn result.
    expect(items[0]!.imgsize).toBe(String(rocket.length));
  });

  it('lists tasks newest first and deletes only the selected ones with their files', async () => {
    const user = await t.guest();
    for (const kind of [1, 2, 4]) expect((await convert(user, kind)).code).toBe(1);
    const ids = () =>
      t
        .get('/line/tasklist', { uid: user.uid }, user.token)
        .then((a) => (a.content as { id: number }[]).map((i) => i.id));
    const [newest, middle, oldest] = await ids();
    // The newest task has the highest id, so the list order can be checked from the ids alone.
    expect(newest! > middle! && middle! > oldest!).toBe(true);
    expect(
      await t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [middle, oldest] }, user.token),
    ).toMatchObject({
      code: 1,
    });
    expect(await ids()).toEqual([newest]);
    expect(resultFiles()).toHaveLength(1);
    const [kept] = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
      img1: string;
      resulturl: string;
    }[];
    // Compares the full set of names, because resultFiles would not notice a .jpg kept picture
    // left behind by a deleted task.
    expect(await storedNames(t)).toEqual([nameOf(kept!.img1), nameOf(kept!.resulturl)].sort());
  });

  it('keeps a held conversion at status 1 until it is released', async () => {
    await t.close();
    t = await startTestApp({ devHoldConversions: true });
    const user = await t.guest();
    // Awaiting here would block the test, as the answer comes only after the release further down.
    const pending = convert(user);
    let list: { status: number }[] = [];
    // Waits for the task to be recorded, at most 100 rounds of 20 ms or about two seconds. If it
    // does not appear, the list stays empty and the next expectation fails.
    for (let i = 0; i < 100 && list.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      list = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as { status: number }[];
    }
    expect(list.map((i) => i.status)).toEqual([1]);
    expect(await t.post('/dev/conversions/release', {})).toEqual({
      code: 1,
      tip: '',
      content: { released: 1 },
    });
    // The upload's own answer is awaited before the list is read, so status 2 must already be
    // recorded when the phone hears of success.
    expect((await pending).code).toBe(1);
    const after = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
      status: number;
    }[];
    expect(after.map((i) => i.status)).toEqual([2]);
  });

  it('answers "still drawing" past the patience and finishes the task afterwards', async () => {
    await t.close();
    // Held with a patience of 200 ms, so the upload is answered while its drawing has not
    // finished.
    t = await startTestApp({ devHoldConversions: true, processWaitMs: 200 });
    const user = await t.guest();
    expect(await convert(user)).toEqual({
      code: 0,
      tip: '作品仍在绘制中，完成后可在我的作品中查看',
      content: null,
    });
    const list = async () =>
      ((await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as { status: number }[]).map(
        (i) => i.status,
      );
    expect(await list()).toEqual([1]);
    expect((await t.post('/dev/conversions/release', {})).content).toEqual({ released: 1 });
    // The request has already been answered, so the list is the only place to see the task end.
    // The loop has no limit of its own and relies on the test runner's timeout.
    while ((await list())[0] === 1) await new Promise((r) => setTimeout(r, 20));
    expect(await list()).toEqual([2]);
    expect(resultFiles()).toHaveLength(1);
  });

  it('holds the pixels of a conversion still drawing past the patience until it ends, then gives them back', async () => {
    await t.close();
    t = await startTestApp({ devHoldConversions: true, processWaitMs: 200 });
    const user = await t.guest();
    expect((await convert(user)).tip).toBe('作品仍在绘制中，完成后可在我的作品中查看');
    // The engine still has the picture: its pixels stay counted.
    expect(t.app.services.pixels.inUse).toBe(640 * 427);
    // From here the conversion ends with no request waiting for it, so giving the pixels back
    // cannot depend on the upload's answer.
    await t.post('/dev/conversions/release', {});
    const status = async () =>
      ((await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as { status: number }[])[0]!
        .status;
    while ((await status()) === 1) await new Promise((r) => setTimeout(r, 20));
    // Read as soon as the status has left 1, so the pixels must be back by the time the list shows
    // the task as ended.
    expect(t.app.services.pixels.inUse).toBe(0);
  });

  // The two cases fail at different stages: the first 4000 bytes of the JPEG start like a picture
  // but break off, while the whole file decodes and is lost in the engine.
  it.each([
    ['a picture that fails to decode', rocket.subarray(0, 4000)],
    ['a picture the engine fails on', rocket],
  ])('gives the pixels back after %s', async (_case, bytes) => {
    await t.close();
    // One millisecond is too short for the engine to draw the photo, so the job times out without
    // any mock.
    t = await startTestApp({}, { engineJobTimeoutMs: 1 });
    const user = await t.guest();
    expect((await convert(user, 1, bytes)).code).not.toBe(1);
    expect(t.app.services.pixels.inUse).toBe(0);
  });

  it('fails the task (status 3) when the engine worker dies during the conversion', async () => {
    await t.close();
    t = await startTestApp({}, { engineJobTimeoutMs: 1 });
    const user = await t.guest();
    const answer = await convert(user);
    expect(answer).toEqual({ code: 500, tip: '绘制失败，请稍后重试', content: null });
    const list = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
      status: number;
    }[];
    // The failed task stays in the list with status 3, so the user can see and delete it.
    expect(list.map((i) => i.status)).toEqual([3]);
  });
});

describe('drawing controls', () => {
  // Taken from the upload's own fields, which allow text and lists, so that malformed and repeated
  // values can be sent as a form would carry them.
  type Controls = Pick<UploadFields, 'detail' | 'weight'>;
  // A multipart body is read in the order it is sent. With fieldsFirst the controls arrive before
  // the picture, otherwise after it.
  const send = (user: { uid: number; token: string }, controls: Controls, fieldsFirst = false) =>
    upload(
      t,
      { file: { name: 'photo.jpg', bytes: rocket }, uid: user.uid, kind: 1, ...controls, fieldsFirst },
      user.token,
    );
  const listed = async (user: { uid: number; token: string }) =>
    (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as Record<string, unknown>[];

  // The text is read as a decimal number: '007' becomes 7 and '050' becomes 50, not the octal 40.
  // A control left out takes 50 without touching the one that was sent.
  it.each<[string, Controls, { detail: number; weight: number }]>([
    ['neither sent', {}, { detail: 50, weight: 50 }],
    ['the ends of the range', { detail: '0', weight: '100' }, { detail: 0, weight: 100 }],
    ['one of them', { weight: '9' }, { detail: 50, weight: 9 }],
    ['leading zeros', { detail: '007', weight: '050' }, { detail: 7, weight: 50 }],
  ])('keeps %s with the task, listed as integers, and draws with them', async (_case, controls, kept) => {
    const render = vi.spyOn(EnginePool.prototype, 'render');
    const user = await t.guest();
    expect((await send(user, controls)).code).toBe(1);
    const [item] = await listed(user);
    expect(item).toMatchObject(kept);
    // The third argument to render holds the controls, so the engine is shown to receive the same
    // numbers the list reports, and only once.
    expect(render.mock.calls.map((c) => c[2])).toEqual([kept]);
  });

  // Converting the text to a number would not be enough to refuse these: JavaScript reads '' and '
  // ' as 0, '5.0' as 5, '1e2' as 100 and '0x10' as 16, all within the range. The check has to look
  // at the characters, and the last entry is a full-width digit, which is not an ASCII one.
  const refused = [
    '',
    ' ',
    '-1',
    '+5',
    '5.0',
    '0.5',
    '1e2',
    '101',
    '1000',
    ' 5',
    '5 ',
    'x5',
    '5x',
    '0x10',
    '５',
  ];
  // Fifteen values for each control and two repeats make 32 cases. A repeated field is refused
  // even when both values agree, so no rule is needed for which one counts.
  it.each([
    ...refused.map((value): [string, Controls] => [`detail "${value}"`, { detail: value }]),
    ...refused.map((value): [string, Controls] => [`weight "${value}"`, { weight: value }]),
    ['detail sent twice', { detail: ['5', '5'] }],
    ['weight sent twice', { weight: ['60', '70'], detail: '10' }],
  ])('refuses %s, before or after the file, storing nothing', async (_case, controls) => {
    const user = await t.guest();
    // With the file first, the picture has already been received when the bad value turns up, and
    // it still must leave no row, no file and no pixels in use.
    for (const fieldsFirst of [false, true]) {
      expect(await send(user, controls, fieldsFirst)).toEqual({ code: 0, tip: '参数无效', content: null });
    }
    expect(await listed(user)).toEqual([]);
    expect(await storedNames(t)).toEqual([]);
    expect(t.app.services.pixels.inUse).toBe(0);
  });
});

describe('the kept picture', () => {
  // Each row gives the upload, then the extension and content type its kept copy must be served
  // with.
  const formats: [string, () => Promise<Buffer>, string, string][] = [
    ['a JPEG', async () => rocket, '.jpg', 'image/jpeg'],
    ['a PNG', () => sharp(rocket).png().toBuffer(), '.png', 'image/png'],
    ['a BMP', async () => bmp24(40, 30), '.bmp', 'image/bmp'],
  ];
  it.each(formats)(
    'serves %s upload byte for byte as the task\'s "img1"',
    async (_case, bytes, ext, type) => {
      const photo = await bytes();
      const user = await t.guest();
      // The file name has no extension, so the one in the stored name cannot have been copied from
      // it.
      const answer = await upload(
        t,
        { file: { name: 'photo', bytes: photo }, uid: user.uid, kind: 2, detail: 30, weight: 70 },
        user.token,
      );
      expect(answer.code).toBe(1);
      const [item] = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as Record<
        string,
        unknown
      >[];
      // An empty list means that no key is missing or of the wrong type; detail and weight are
      // added to the shared set of keys for this check.
      expect(typeMismatches(item, { ...WORK_ITEM_KEYS, detail: 'integer', weight: 'integer' })).toEqual([]);
      const img1 = item!.img1 as string;
      // The doubled backslash puts a single one before the extension, so '.jpg' becomes '\.jpg'
      // and its dot matches only a dot.
      expect(img1).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:8080/files/[0-9a-f]{32}\\${ext}$`));
      expect(img1).not.toBe(item!.resulturl);
      const file = await t.app.inject({ method: 'GET', url: new URL(img1).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers).toMatchObject({
        'content-type': type,
        'cache-control': 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      // The kept picture is the upload itself, not a version that was decoded and encoded again.
      expect(file.rawPayload.equals(photo)).toBe(true);
      expect(await storedNames(t)).toEqual([nameOf(img1), nameOf(item!.resulturl as string)].sort());
    },
  );

  it('is empty for a task from before kept pictures', async () => {
    const user = await t.guest();
    // Written through the repository, because an upload would keep its picture. The list must then
    // give an empty img1, not an address with no file name in it, and 50 for both controls.
    const task = await t.app.services.repo.tasks.create(bareTask(user.uid, { taskid: 'older' }), Date.now());
    await t.app.services.repo.tasks.finish(task!.id, `${'0'.repeat(32)}.png`, Date.now());
    const [item] = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as Record<
      string,
      unknown
    >[];
    expect(item).toMatchObject({ img1: '', detail: 50, weight: 50 });
  });

  it('is kept (only) for a task the engine fails on, and goes when that task is deleted', async () => {
    await t.close();
    t = await startTestApp({}, { engineJobTimeoutMs: 1 });
    const user = await t.guest();
    expect((await convert(user)).code).toBe(500);
    const [item] = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
      id: number;
      img1: string;
    }[];
    // One name only: the picture was stored before the engine failed and no result was written.
    expect(await storedNames(t)).toEqual([nameOf(item!.img1)]);
    await t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [item!.id] }, user.token);
    expect(await storedNames(t)).toEqual([]);
  });
});

/**
 * Builds a file whose size can be judged only from its header. At 100000 × 100000 in three bytes a
 * pixel the picture would take about 30 GB, so the refusal must come before any decoding.
 */
function pngDeclaring(width: number, height: number): Buffer {
  // A well-formed PNG of a few dozen bytes whose header promises a picture its data never holds.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    // PNG takes the checksum over the chunk's type and data but not its length, which is why the
    // length is joined on afterwards.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The last five of the 13 bytes: 8 bits a channel, colour type 2 for RGB, then the standard
  // compression, filter and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Builds an uncompressed 24-bit BMP by hand: a 14-byte file header, a 40-byte info header, then
 * the pixel rows. BMP numbers are little-endian.
 */
function bmp24(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of four bytes. A width of 5 has 15 bytes of pixels and takes
  // 16, while a width of 40 has 120 and needs no padding.
  const stride = Math.ceil((width * 3) / 4) * 4;
  // 54 is the length of both headers together, and 0xff makes the pixels white. A 40 × 30 picture
  // comes to 54 + 120 × 30 = 3654 bytes.
  const buf = Buffer.alloc(54 + stride * height, 0xff);
  buf.write('BM', 0, 'latin1');
  buf.writeUInt32LE(buf.length, 2);
  // Where the pixels start, straight after the headers. The diagonal drawn below uses the same
  // offset.
  buf.writeUInt32LE(54, 10);
  buf.writeUInt32LE(40, 14);
  buf.writeInt32LE(width, 18);
  // A positive height means that the rows run from the bottom up, so the first row in the buffer
  // is the lowest in the picture.
  buf.writeInt32LE(height, 22);
  buf.writeUInt16LE(1, 26);
  buf.writeUInt16LE(24, 28);
  buf.writeUInt32LE(0, 30);
  // A black diagonal so there is an edge to draw.
  for (let i = 0; i < Math.min(width, height); i++)
    buf.fill(0, 54 + i * stride + i * 3, 54 + i * stride + i * 3 + 3);
  return buf;
}

describe('upload limits', () => {
  // Each file is built to reach one particular limit. The first is a real JPEG with 3 MB of zeros
  // added, so its start is still a picture. The BMP is cut to 60 bytes, its headers and two
  // pixels, so 5000 can be refused against 4096 from the header alone.
  it.each([
    ['a file over 3 MB', Buffer.concat([rocket, Buffer.alloc(3 * 1024 * 1024)]), '图片大小不能超过3M'],
    ['HTML named .png', Buffer.from('<!doctype html><html><body>hi</body></html>'), '无法解析图片'],
    ['a truncated JPEG', rocket.subarray(0, Math.floor(rocket.length / 2)), '无法解析图片'],
    ['a tiny PNG declaring 100000 × 100000', pngDeclaring(100_000, 100_000), '图片尺寸不能超过4096像素'],
    ['a BMP declaring 5000 × 10', bmp24(5000, 10).subarray(0, 60), '图片尺寸不能超过4096像素'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
  ])('refuses %s without recording a task', async (_case, bytes, tip) => {
    const user = await t.guest();
    // All the cases are sent as photo.png, whatever they contain, so the name cannot be what
    // decides the refusal.
    const answer = await convert(user, 1, bytes, 'photo.png');
    // The tip identifies the refusal; the code only has to be something other than success.
    expect(answer.code).not.toBe(1);
    expect(answer.tip).toBe(tip);
    expect((await t.get('/line/tasklist', { uid: user.uid }, user.token)).content).toEqual([]);
  });

  it('accepts a BMP and refuses a style that the home answer does not offer', async () => {
    const user = await t.guest();
    expect((await convert(user, 2, bmp24(40, 30), 'photo.bmp')).code).toBe(1);
    expect(await convert(user, 99)).toEqual({ code: 0, tip: '不支持的绘画风格', content: null });
  });
});

describe('other users', () => {
  // The calls are functions because me, other and otherTask are set in the beforeEach below, long
  // after this table is built. Each one sends my valid token with the uid it is given.
  it.each([
    ['getuser', (uid: number) => t.get('/line/getuser', { uid }, me.token)],
    ['tasklist', (uid: number) => t.get('/line/tasklist', { uid, page: 0 }, me.token)],
    [
      'deleteaitask',
      (uid: number) => t.post('/line/deleteaitask', { uid, selectedItems: [otherTask] }, me.token),
    ],
    [
      'bindphone',
      (uid: number) => t.get('/line/bindphone', { uid, phone: '13700137000', code: '000000' }, me.token),
    ],
    ['commitlogoff', (uid: number) => t.post('/line/commitlogoff', { uid }, me.token)],
    [
      'process',
      (uid: number) =>
        upload(t, { file: { name: 'a.jpg', bytes: rocket }, text_prompt: '', uid, kind: 1 }, me.token),
    ],
  ])('%s with another user id is refused and changes nothing', async (_route, call) => {
    // The session is real but belongs to someone else, and the answer is the same as for an ended
    // session, so it does not tell whether the other id exists.
    expect(await call(other.uid)).toEqual(expired);
    const theirs = await t.get('/line/tasklist', { uid: other.uid }, other.token);
    expect((theirs.content as { id: number }[]).map((i) => i.id)).toEqual([otherTask]);
    expect((await t.get('/line/getuser', { uid: other.uid }, other.token)).content).toMatchObject({
      phone: '',
    });
    // The refused upload must not be recorded under the sender's own account either.
    expect((await t.get('/line/tasklist', { uid: me.uid }, me.token)).content).toEqual([]);
  });

  let me: { uid: number; token: string };
  let other: { uid: number; token: string };
  let otherTask: number;
  // Runs after the outer beforeEach, which has started the app these accounts are made on. The
  // other user gets one finished work, so that there is something to lose.
  beforeEach(async () => {
    me = await t.guest();
    other = await t.guest();
    expect((await convert(other)).code).toBe(1);
    otherTask = (
      (await t.get('/line/tasklist', { uid: other.uid }, other.token)).content as { id: number }[]
    )[0]!.id;
  });
});

describe('account cancellation', () => {
  it('leaves no row and no file of the user, ends the session and keeps other users', async () => {
    const user = await t.guest();
    const bystander = await t.guest();
    expect((await convert(user, 1)).code).toBe(1);
    expect((await convert(user, 4)).code).toBe(1);
    expect((await convert(bystander, 2)).code).toBe(1);
    expect(resultFiles()).toHaveLength(3);

    const answer = await t.post('/line/commitlogoff', { uid: user.uid }, user.token);
    expect(answer).toEqual({ code: 1, tip: '账号已注销', content: { tip: '账号已注销' } });
    expect(await t.get('/line/getuser', { uid: user.uid }, user.token)).toEqual(expired);
    expect(resultFiles()).toHaveLength(1);
    const [theirs] = (await t.get('/line/tasklist', { uid: bystander.uid }, bystander.token)).content as {
      img1: string;
      resulturl: string;
    }[];
    expect(await storedNames(t)).toEqual([nameOf(theirs!.img1), nameOf(theirs!.resulturl)].sort());

    // Read from the database file itself, since the user's session has ended and the routes can no
    // longer show what is left. It is opened read-only because the app still has it open.
    const db = new Database(join(t.dataDir, 'pencraft.db'), { readonly: true });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(user.uid) as { n: number }).n;
    expect(['users', 'tasks', 'sessions'].map(count)).toEqual([0, 0, 0]);
    // The bystander is the only user left, which shows that the account was removed and not just
    // emptied.
    expect(db.prepare('SELECT uid FROM users').all()).toEqual([{ uid: bystander.uid }]);
    db.close();
  });

  it('answers an upload whose account is cancelled while it is sent as an ended session, with no error logged', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several log lines, and the newline at its end leaves an empty piece,
        // which is dropped so that each entry can be parsed as JSON.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    await t.close();
    t = await startTestApp({}, { logger: { level: 'info', stream } });
    const user = await t.guest();
    const { payload, contentType } = multipartBody({
      file: { name: 'photo.jpg', bytes: rocket },
      text_prompt: 'x',
      uid: user.uid,
      kind: 1,
    });
    // The body is handed over only once the route starts reading it, i.e. after its session check.
    let reading: () => void = () => undefined;
    // The promise runs its function at once, so the real resolver is in place before the stream
    // can be read.
    const started = new Promise<void>((resolve) => (reading = resolve));
    let sent = false;
    // Asking for data only signals that reading has begun; nothing is delivered yet. The sent flag
    // keeps later reads from signalling again, and the bytes are pushed by the test further down.
    const body = new Readable({
      read() {
        if (sent) return;
        sent = true;
        reading();
      },
    });
    // Left open while the account is cancelled. The content type has to come from multipartBody,
    // as it carries the boundary the payload was built with.
    const answer = t.app.inject({
      method: 'POST',
      url: '/line/process',
      query: DEVICE,
      payload: body,
      headers: { ...ACCESS, 'x-session-token': user.token, 'content-type': contentType },
    });
    // Cancelling before this point could end the session ahead of its check, and the test would
    // then cover an ordinary expired session.
    await started;
    expect((await t.post('/line/commitlogoff', { uid: user.uid }, user.token)).code).toBe(1);
    body.push(payload);
    // Ends the body; without it the route would go on waiting for more data.
    body.push(null);
    expect((await answer).json()).toEqual(expired);
    // Level 50 is "error" in the JSON log Fastify writes, and "fatal" lies above it.
    const errors = lines
      .map((l) => JSON.parse(l) as { level: number; msg: string })
      .filter((l) => l.level >= 50);
    expect(errors).toEqual([]);
    // The picture arrived after the account's files had been cleared, so the upload has to clean
    // up after itself.
    expect(await storedNames(t)).toEqual([]);
  });
});

describe('shutdown', () => {
  it('refuses new requests while it lets a running conversion finish', async () => {
    const user = await t.guest();
    // Twelve million pixels, with both sides under the 4096 limit, keep the engine busy long
    // enough for the shutdown to begin while it is still drawing.
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080' } })
      .composite([{ input: rocket, left: 100, top: 100 }])
      .jpeg()
      .toBuffer();
    const running = convert(user, 4, big);
    // Shutting down before the conversion is registered could turn the upload itself away.
    while (t.app.services.conversions.size === 0) await new Promise((r) => setTimeout(r, 10));
    // Not awaited yet, because the next two checks must be made while the shutdown is in progress.
    const stopped = t.app.shutdown();
    expect(await t.get('/line/home')).toEqual({ code: 503, tip: '服务正在重启，请稍后再试', content: null });
    expect((await running).code).toBe(1);
    await stopped;
  });
});

describe('restart after a crash', () => {
  it('turns tasks left running into failed ones', async () => {
    const user = await t.guest();
    // Created but not finished, which is the state a task is left in when the process stops in the
    // middle of a drawing.
    const task = await t.app.services.repo.tasks.create(
      bareTask(user.uid, { taskid: 'crashed' }),
      Date.now(),
    );
    const dataDir = t.dataDir;
    // Closes only the app and hands the same data directory to the next one. The user's token
    // still works after that because the session is read from the stored data.
    await t.app.close();
    t = await startTestApp({}, {}, dataDir);
    const list = (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as {
      id: number;
      status: number;
    }[];
    // The id shows that it is the same task, now failed, so the phone does not wait for a drawing
    // that no longer runs.
    expect(list).toEqual([expect.objectContaining({ id: task!.id, status: 3 })]);
  });
});

describe('the rest of the surface', () => {
  it('answers unknown endpoints and bad bodies with refusal envelopes, never 5xx', async () => {
    // An unknown path, JSON that breaks off, fields of the wrong type and a uid that is not a
    // number: each goes wrong at a different point of the request.
    const calls = [
      t.app.inject({ method: 'GET', url: '/line/nothing', headers: ACCESS, query: DEVICE }),
      t.app.inject({
        method: 'POST',
        url: '/line/login',
        headers: { ...ACCESS, 'content-type': 'application/json' },
        payload: '{"phone":',
      }),
      t.app.inject({ method: 'POST', url: '/line/login', headers: ACCESS, payload: { phone: 5, kind: 'x' } }),
      t.app.inject({ method: 'GET', url: '/line/getuser?uid=abc', headers: ACCESS }),
    ];
    for (const res of await Promise.all(calls)) {
      // Refusals travel with HTTP status 200, and the code inside the envelope tells the phone
      // what happened.
      expect(res.statusCode).toBe(200);
      const body = res.json<{ code: number; tip: string; content: unknown }>();
      expect(body.code).not.toBe(1);
      // At least one Chinese character is required, so a framework's plain English error text
      // would not pass as a tip.
      expect(body.tip).toMatch(/[\u4e00-\u9fff]/);
      expect(body.content).toBeNull();
    }
  });
});
