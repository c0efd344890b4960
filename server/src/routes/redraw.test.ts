// Drawing a work's kept picture again as a new work: who may, with which values, what it answers, and
// that the two works share one picture until the last of them goes.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { EnginePool } from '../engine/pool.js';
import type { Envelope } from '../envelope.js';
import type { Settings } from '../settings.js';
import { freshBucket } from '../testing/s3_server.js';
import { createTestSchema, type TestSchema } from '../testing/test_database.js';
import {
  bareTask,
  nameOf,
  SAMPLES,
  startTestApp,
  storedNames,
  upload,
  type TestApp,
} from '../testing/test_app.js';

/**
 * The JPEG measures 640 × 427. The size checks and the pixel budget sum below count on those
 * numbers, so another sample would mean changing them too.
 */
const rocket = readFileSync(new URL('rocket.jpg', SAMPLES));
/**
 * These envelopes are compared whole, so a changed code, tip or content fails the test. A bad
 * detail or weight is answered with code 0, while a wrong type for the work, user or style is a
 * malformed request with code 400.
 */
const EXPIRED = { code: 401, tip: '登录已失效，请重新登录', content: null };
const NO_WORK = { code: 0, tip: '作品不存在', content: null };
const BAD_VALUES = { code: 0, tip: '参数无效', content: null };
const BAD_REQUEST = { code: 400, tip: '请求参数错误', content: null };
const BUSY = { code: 503, tip: '服务繁忙，请稍后再试', content: null };
const STILL_DRAWING = { code: 0, tip: '作品仍在绘制中，完成后可在我的作品中查看', content: null };

interface User {
  uid: number;
  token: string;
}
interface Work {
  id: number;
  kind: number;
  status: number;
  title: string;
  img1: string;
  resulturl: string;
  detail: number;
  weight: number;
  width: string;
  height: string;
  imgsize: string;
}

/**
 * Uploads the photo and returns the work it made. The list comes newest first, so index 0 is the
 * new one. When conversions are held, the promise stays open until a release, and an answer other
 * than code 1 fails the calling test here.
 */
const convert = async (t: TestApp, user: User, kind = 1): Promise<Work> => {
  const answer = await upload(
    t,
    { file: { name: 'a.jpg', bytes: rocket }, text_prompt: '', uid: user.uid, kind },
    user.token,
  );
  expect(answer.code).toBe(1);
  return (await works(t, user))[0]!;
};
const works = async (t: TestApp, user: User) =>
  (await t.get('/line/tasklist', { uid: user.uid }, user.token)).content as Work[];
/**
 * The body is untyped so that malformed ones can be sent, and leaving the token out sends the
 * request without a session.
 */
const redraw = (t: TestApp, body: unknown, token?: string) => t.post('/line/redraw', body, token);
/**
 * Use it only on a successful answer: a refusal has null content, and reading the address from it
 * would throw.
 */
const imageUrl = (answer: Envelope) => (answer.content as { image_url: string }).image_url;

describe('refusals', () => {
  let t: TestApp;
  let owner: User;
  let other: User;
  let ids: { kept: number; bare: number; deleted: number; others: number };
  // Taken once, after the set-up, and compared again after each refusal.
  let before: unknown;
  // Covers both users' lists and the stored file names, so a stray row or file shows up whichever
  // user it lands on.
  const state = async () => ({
    owner: await works(t, owner),
    other: await works(t, other),
    files: await storedNames(t),
  });

  // One app serves all the refusals, because none of them may change anything. The snapshot has to
  // come last, after the works and the deletion it should include.
  beforeAll(async () => {
    t = await startTestApp();
    [owner, other] = [await t.guest(), await t.guest()];
    const kept = await convert(t, owner);
    const deleted = await convert(t, owner);
    await t.post('/line/deleteaitask', { uid: owner.uid, selectedItems: [deleted.id] }, owner.token);
    // Written straight through the repository, because a work made by an upload would have a kept
    // picture.
    const bare = await t.app.services.repo.tasks.create(bareTask(owner.uid), Date.now());
    ids = { kept: kept.id, bare: bare!.id, deleted: deleted.id, others: (await convert(t, other)).id };
    before = await state();
  });
  afterAll(() => t.close());

  // A case holds a function that builds the request, not the request itself: the table is built
  // while tests are collected, before beforeAll has made the users and works.
  type Case = [
    string,
    (ctx: { owner: User; other: User; ids: typeof ids }) => { body: unknown; token?: string },
    Envelope,
  ];
  // Starts from a redraw that would succeed and changes only what the case names, so the refusal
  // can be put down to that one change. With 'other', the owner's uid travels with the other
  // user's token.
  const as =
    (body: Record<string, unknown>, who: 'owner' | 'other' | 'nobody' = 'owner') =>
    (ctx: { owner: User; other: User; ids: typeof ids }) => ({
      body: { uid: ctx.owner.uid, id: ctx.ids.kept, detail: 50, weight: 50, ...body },
      ...(who === 'nobody' ? {} : { token: ctx[who].token }),
    });
  // Each value is tried once as detail and once as weight, which makes twenty cases. The string
  // '50' is among them: this JSON route takes numbers only, whereas the upload form sends its
  // controls as text.
  const controls: [string, unknown][] = [
    ['-1', -1],
    ['101', 101],
    ['50.5', 50.5],
    ['a string of digits', '50'],
    ['an empty string', ''],
    ['null', null],
    ['true', true],
    ['a list', [50]],
    ['an object', { value: 50 }],
    ['1e21', 1e21],
  ];
  // Cases that need a work's id are wrapped in a function of the context, since ids is still unset
  // when this table is built. The id 1e20 is past the largest 64-bit integer, about 9.2e18, and
  // must still be answered as a missing work and not as a server error.
  it.each<Case>([
    ['without a session', as({}, 'nobody'), EXPIRED],
    ["in another user's session", as({}, 'other'), EXPIRED],
    ["of another user's work", (c) => as({ id: c.ids.others })(c), NO_WORK],
    ['of a deleted work', (c) => as({ id: c.ids.deleted })(c), NO_WORK],
    ['of a work without a kept picture', (c) => as({ id: c.ids.bare })(c), NO_WORK],
    ['of a work no store could hold', as({ id: 1e20 }), NO_WORK],
    ['of a work that never was', as({ id: 999_999 }), NO_WORK],
    ...controls.map(([name, value]): Case => [`with detail ${name}`, as({ detail: value }), BAD_VALUES]),
    ...controls.map(([name, value]): Case => [`with weight ${name}`, as({ weight: value }), BAD_VALUES]),
    [
      'without detail',
      (c) => ({ body: { uid: c.owner.uid, id: c.ids.kept, weight: 50 }, token: c.owner.token }),
      BAD_VALUES,
    ],
    [
      'without weight',
      (c) => ({ body: { uid: c.owner.uid, id: c.ids.kept, detail: 50 }, token: c.owner.token }),
      BAD_VALUES,
    ],
    ['in a style not offered', as({ kind: 9 }), { code: 0, tip: '不支持的绘画风格', content: null }],
    ['in style 0', as({ kind: 0 }), { code: 0, tip: '不支持的绘画风格', content: null }],
    ['with the style as a string', as({ kind: '2' }), BAD_REQUEST],
    ['with the style null', as({ kind: null }), BAD_REQUEST],
    ['with the work as a string', (c) => as({ id: String(c.ids.kept) })(c), BAD_REQUEST],
    ['with the user as a string', (c) => as({ uid: String(c.owner.uid) })(c), BAD_REQUEST],
    ['with a key it does not read', as({ text_prompt: 'x' }), BAD_REQUEST],
    [
      'without the work',
      (c) => ({ body: { uid: c.owner.uid, detail: 50, weight: 50 }, token: c.owner.token }),
      BAD_REQUEST,
    ],
    ['as a list', (c) => ({ body: [c.owner.uid, c.ids.kept, 50, 50], token: c.owner.token }), BAD_REQUEST],
  ])('refuses a redraw %s, storing nothing', async (_case, make, expected) => {
    const { body, token } = make({ owner, other, ids });
    expect(await redraw(t, body, token)).toEqual(expected);
    expect(await state()).toEqual(before);
    // A refusal that had already reserved pixels must have given them back by the time it answers.
    expect(t.app.services.pixels.inUse).toBe(0);
  });

  it('refuses as busy while the pixel budget cannot hold the picture, and draws once it can', async () => {
    const { pixels } = t.app.services;
    // Leaves one pixel too few: the picture needs 640 × 427 = 273280 and 273279 stay free.
    const spent = pixels.reserve(pixels.capacity - 640 * 427 + 1)!;
    try {
      expect(await redraw(t, { uid: owner.uid, id: ids.kept, detail: 50, weight: 50 }, owner.token)).toEqual(
        BUSY,
      );
      expect(await state()).toEqual(before);
    } finally {
      // Released even when an expectation fails, so the budget is not left almost full for the
      // rest of the shared app's life.
      spent.release();
    }
    // This redraw adds a work to the shared app, so the test has to stay after the refusals that
    // compare with the first snapshot.
    expect(
      (await redraw(t, { uid: owner.uid, id: ids.kept, detail: 50, weight: 50 }, owner.token)).code,
    ).toBe(1);
    expect(t.app.services.pixels.inUse).toBe(0);
  });
});

describe('a redraw', () => {
  let t: TestApp;
  // The render spy sits on the prototype, which all pools share, so it has to be taken off before
  // the next test starts its app.
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });

  it('opens a new work from the kept picture with the values and style asked, beside the first', async () => {
    t = await startTestApp();
    const user = await t.guest();
    const first = await convert(t, user, 1);
    // Set after the first conversion, so the calls recorded belong to the redraw alone.
    const render = vi.spyOn(EnginePool.prototype, 'render');
    const answer = await redraw(
      t,
      { uid: user.uid, id: first.id, detail: 80, weight: 20, kind: 4 },
      user.token,
    );
    expect(answer).toEqual({
      code: 1,
      tip: '',
      content: { image_url: expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/) },
    });
    // Only the second and third arguments are compared, the engine and the controls. The single
    // entry also shows that the picture was drawn once.
    expect(render.mock.calls.map((c) => c.slice(1, 3))).toEqual([
      ['colouring_book', { detail: 80, weight: 20 }],
    ]);

    // Newest first: the redraw comes before the work it was made from.
    const [again, original] = await works(t, user);
    expect(original).toEqual(first);
    expect(again).toMatchObject({
      kind: 4,
      title: '涂色绘本',
      status: 2,
      detail: 80,
      weight: 20,
      resulturl: imageUrl(answer),
      img1: first.img1,
      width: '640',
      height: '427',
      imgsize: first.imgsize,
    });
    expect(again!.id).toBeGreaterThan(first.id);
    const file = await t.app.inject({ method: 'GET', url: new URL(imageUrl(answer)).pathname });
    expect(await sharp(file.rawPayload).metadata()).toMatchObject({ format: 'png', width: 640, height: 427 });
    // One kept picture for both.
    expect(await storedNames(t)).toEqual([first.img1, first.resulturl, again!.resulturl].map(nameOf).sort());
  });

  it("keeps the work's own style when none is asked, and redraws a redrawn work", async () => {
    t = await startTestApp();
    const user = await t.guest();
    const first = await convert(t, user, 2);
    // No style is sent, and the controls sit at the two ends of the range. A detail of 0 must be
    // kept as 0 and not be taken for a missing value and replaced by 50.
    const body = (id: number) => ({ uid: user.uid, id, detail: 0, weight: 100 });
    expect((await redraw(t, body(first.id), user.token)).code).toBe(1);
    const [second] = await works(t, user);
    expect((await redraw(t, body(second!.id), user.token)).code).toBe(1);
    const list = await works(t, user);
    // Newest first, so the last row is the upload with its default 50 and 50. The shared img1 in
    // the top row shows that redrawing a redraw leads back to the same kept picture.
    expect(list.map((w) => [w.kind, w.title, w.detail, w.weight, w.img1])).toEqual([
      [2, '铅笔素描', 0, 100, first.img1],
      [2, '铅笔素描', 0, 100, first.img1],
      [2, '铅笔素描', 50, 50, first.img1],
    ]);
  });

  it("draws the work's very picture at its own values, and another at other values", async () => {
    t = await startTestApp();
    const user = await t.guest();
    const first = await convert(t, user, 3);
    // Compares decoded grey values instead of file bytes, so the test is about the drawing and not
    // about how the PNG was packed.
    const pixels = async (url: string) => {
      const file = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      return sharp(file.rawPayload).greyscale().raw().toBuffer();
    };
    const drawn = async (detail: number, weight: number) =>
      pixels(imageUrl(await redraw(t, { uid: user.uid, id: first.id, detail, weight }, user.token)));
    const original = await pixels(first.resulturl);
    // The upload sent no controls and was therefore drawn at 50 and 50, so asking for the same
    // values must give the same pixels.
    expect((await drawn(50, 50)).equals(original)).toBe(true);
    // Each pair moves one control and leaves the other at 50, so a control the engine ignored
    // would be caught on its own.
    for (const [detail, weight] of [
      [90, 50],
      [50, 100],
    ] as const) {
      expect((await drawn(detail, weight)).equals(original), `${detail}, ${weight}`).toBe(false);
    }
  });

  it('answers "still drawing" past the patience, and the works list shows it once drawn', async () => {
    t = await startTestApp({ devHoldConversions: true, processWaitMs: 300 });
    const user = await t.guest();
    // Not awaited, because the conversion waits for the release below. That release has to come
    // within the 300 ms patience, or the upload would answer "still drawing" and fail inside
    // convert.
    const first = convert(t, user);
    await expect
      .poll(async () => (await t.post('/dev/conversions/release', {})).content)
      .toEqual({ released: 1 });
    const { id } = await first;
    // Nothing releases this one, so the answer comes when the patience runs out while the work
    // stays open at status 1.
    expect(await redraw(t, { uid: user.uid, id, detail: 10, weight: 10 }, user.token)).toEqual(STILL_DRAWING);
    expect((await works(t, user)).map((w) => w.status)).toEqual([1, 2]);
    expect(await t.post('/dev/conversions/release', {})).toMatchObject({ content: { released: 1 } });
    // The release only lets the drawing go on, so the list is polled until the new work reaches
    // status 2.
    await expect.poll(async () => (await works(t, user)).map((w) => w.status)).toEqual([2, 2]);
  });

  it('from a work deleted while it is drawn keeps the picture for the new work', async () => {
    t = await startTestApp({ devHoldConversions: true });
    const user = await t.guest();
    const first = convert(t, user);
    await expect
      .poll(async () => (await t.post('/dev/conversions/release', {})).content)
      .toEqual({ released: 1 });
    const source = await first;
    // Left open on purpose: the redraw is held while its source is deleted.
    const answer = redraw(t, { uid: user.uid, id: source.id, detail: 50, weight: 50 }, user.token);
    // The new work must be recorded before the deletion is sent. Otherwise the source could be
    // gone first and the redraw refused as a missing work.
    await expect.poll(async () => (await works(t, user)).length).toBe(2);
    expect(
      (await t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [source.id] }, user.token)).code,
    ).toBe(1);
    await t.post('/dev/conversions/release', {});
    expect((await answer).code).toBe(1);
    const [again] = await works(t, user);
    // Two files remain, the shared picture and the new result. The source's own result went with
    // the source.
    expect(await storedNames(t)).toEqual([again!.img1, again!.resulturl].map(nameOf).sort());
  });
});

/**
 * Each entry is a function, so a schema or bucket is created only when a test needs one, and each
 * test gets its own.
 */
const STORES: [string, () => Promise<{ settings: Partial<Settings>; schema?: TestSchema }>][] = [
  ['SQLite and local files', async () => ({ settings: {} })],
  [
    'PostgreSQL and a bucket',
    async () => {
      const schema = await createTestSchema();
      return { settings: { databaseUrl: schema.url, s3: await freshBucket(inject('s3Endpoint')) }, schema };
    },
  ],
];

describe.each(STORES)('the shared kept picture on %s', (_stores, open) => {
  let t: TestApp;
  let schema: TestSchema | undefined;
  beforeEach(async () => {
    const stores = await open();
    schema = stores.schema;
    t = await startTestApp(stores.settings);
  });
  // The app closes before the schema is dropped, so nothing is still using the tables.
  afterEach(async () => {
    await t.close();
    await schema?.drop();
  });
  const served = async (url: string) =>
    (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  // The number is a place in the newest-first list of two: 1 is the first work and 0 the redrawn
  // one.
  it.each([
    ['the first', 1],
    ['the redrawn', 0],
  ])('stays while %s work is deleted, and goes with the other', async (_which, deletedFirst) => {
    const user = await t.guest();
    const first = await convert(t, user);
    expect((await redraw(t, { uid: user.uid, id: first.id, detail: 30, weight: 70 }, user.token)).code).toBe(
      1,
    );
    const pair = await works(t, user);
    // With deletedFirst 1 the other index is 1 - 1 = 0, and with 0 it is 1, so the pair splits
    // into the work deleted now and the one left.
    const [gone, left] = [pair[deletedFirst]!, pair[1 - deletedFirst]!];

    const remove = (id: number) =>
      t.post('/line/deleteaitask', { uid: user.uid, selectedItems: [id] }, user.token);
    expect((await remove(gone.id)).code).toBe(1);
    expect(await served(left.img1)).toBe(200);
    const kept = await t.app.inject({ method: 'GET', url: new URL(left.img1).pathname });
    // The picture is still the upload byte for byte, not merely some file at the same address.
    expect(kept.rawPayload.equals(rocket)).toBe(true);
    expect(await storedNames(t)).toEqual([left.img1, left.resulturl].map(nameOf).sort());
    // The work left may still be drawn again.
    expect((await redraw(t, { uid: user.uid, id: left.id, detail: 50, weight: 50 }, user.token)).code).toBe(
      1,
    );

    // Holds the work left and the one just redrawn from it. Both go in a single request, so the
    // shared picture must be removed even when its last two users disappear together.
    const rest = (await works(t, user)).map((w) => w.id);
    expect(
      (await t.post('/line/deleteaitask', { uid: user.uid, selectedItems: rest }, user.token)).code,
    ).toBe(1);
    expect(await storedNames(t)).toEqual([]);
    expect(await served(left.img1)).toBe(404);
  });

  it('goes with the account, with every work drawn from it', async () => {
    const user = await t.guest();
    const first = await convert(t, user);
    expect((await redraw(t, { uid: user.uid, id: first.id, detail: 30, weight: 70 }, user.token)).code).toBe(
      1,
    );
    // Three files are stored at this point, one shared picture and two results, and cancelling the
    // account must remove them all.
    expect((await t.post('/line/commitlogoff', { uid: user.uid }, user.token)).code).toBe(1);
    expect(await storedNames(t)).toEqual([]);
  });
});
