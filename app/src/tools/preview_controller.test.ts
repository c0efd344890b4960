/*
 * Exercises `PreviewController` against a scripted engine whose promises stay open until a test
 * answers them, so an answer can be made to arrive before or after a slider move, a style switch
 * or a change of photo. The usual path is a pick, a wait for the photo bytes to reach the engine,
 * an answer to the open, another wait, then a look at the recorded draw requests. The controller
 * reacts in promise callbacks, so its state is read only after a wait that lets them run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawRequest, OpenedPicture, PreviewDrawing, PreviewEngine } from '../platform/preview_protocol';
import { DRAFT_SIDE, PREPARE_WAIT_MS, PreviewController } from './preview_controller';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** An engine whose answers the test gives, one by one, in the order asked. */
class ScriptedEngine implements PreviewEngine {
  /**
   * Entries are never removed, so an index is the order of the call and the length counts every
   * request made so far.
   */
  readonly opens: Pending<OpenedPicture>[] = [];
  readonly draws: { request: DrawRequest; answer: Pending<PreviewDrawing> }[] = [];
  closed = false;

  open(): Promise<OpenedPicture> {
    // The executor runs synchronously, so the entry is already recorded when `open` returns.
    return new Promise((resolve, reject) => this.opens.push({ resolve, reject }));
  }
  draw(request: DrawRequest): Promise<PreviewDrawing> {
    return new Promise((resolve, reject) => this.draws.push({ request, answer: { resolve, reject } }));
  }
  close(): void {
    this.closed = true;
  }
  /** Answers draw number `i` with a drawing that names its request. */
  finish(i: number): PreviewDrawing {
    const { request, answer } = this.draws[i]!;
    // The slider values stand in for the pixel size, so a drawing of 20/70 has width 20 and height
    // 70 and can be traced back to its request.
    const drawing = { width: request.detail, height: request.weight, rgba: new Uint8ClampedArray(4) };
    answer.resolve(drawing);
    return drawing;
  }
}

const picture: OpenedPicture = { png: new Uint8Array([1, 2, 3]), width: 1080, height: 720 };
/**
 * A zero timeout fires after the promise callbacks already queued, including the ones they queue
 * in turn. It is unrelated to `preview.settle()`, and under fake timers it would hang until the
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives strings such as "50/50" or "20/70 draft". The recipe is left out, so tests about style
 * compare whole requests.
 */
const asked = (engine: ScriptedEngine) =>
  engine.draws.map(({ request: r }) => `${r.detail}/${r.weight}${r.maxSide === null ? '' : ' draft'}`);

/**
 * An explicit `undefined` recipe would turn into the default here, so the case without a recipe
 * builds its own controller. On return, draw 0 has been asked for and is still unanswered.
 */
async function opened(engine = new ScriptedEngine(), recipe: string | undefined = 'fine_pen') {
  const onChange = vi.fn();
  const preview = new PreviewController(engine, () => recipe, onChange);
  preview.pick(async () => new Uint8Array([9]));
  await settle();
  // `open` is called only once the photo's promise has resolved, so this entry does not exist
  // before the wait above.
  engine.opens[0]!.resolve(picture);
  await settle();
  return { engine, preview, onChange };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Restored here rather than inside the test, so a failure under fake timers cannot stall the
  // waits of later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PreviewController', () => {
  it('draws the bounded picture at full size with the style and the values at rest', async () => {
    const { engine, preview } = await opened();
    expect(engine.draws.map((d) => d.request)).toEqual([
      { recipe: 'fine_pen', detail: 50, weight: 50, maxSide: null },
    ]);
    const drawing = engine.finish(0);
    await settle();
    expect(preview.drawing).toBe(drawing);
    expect([preview.status, preview.atRest]).toEqual(['shown', true]);
    await expect(preview.uploadPicture()).resolves.toBe(picture);
  });

  it('asks for one drawing at a time, the latest values replacing any not yet sent', async () => {
    const { engine, preview } = await opened();
    // Draw 0 is still in flight, so each move overwrites the single pending job: 40 and 30 are
    // never sent, and the weight move carries detail 20 along.
    for (const detail of [40, 30, 20]) preview.setValues({ detail }, true);
    preview.setValues({ weight: 70 }, true);
    expect(asked(engine)).toEqual(['50/50']);
    engine.finish(0);
    await settle();
    expect(asked(engine)).toEqual(['50/50', '20/70 draft']);
    expect(engine.draws[1]!.request.maxSide).toBe(DRAFT_SIDE);
    // Called while the draft is in flight, this queues a full-size 20/70 job behind it.
    preview.settle();
    engine.finish(1);
    await settle();
    // The draft was the newest drawing there was, so it is shown while the full one is drawn.
    expect(preview.drawing?.width).toBe(20);
    expect(preview.atRest).toBe(false);
    expect(asked(engine)).toEqual(['50/50', '20/70 draft', '20/70']);
    engine.finish(2);
    await settle();
    expect([preview.drawing?.width, preview.drawing?.height, preview.atRest]).toEqual([20, 70, true]);
  });

  it('starts at given values and redraws at full size in a new style, dropping the old one', async () => {
    const engine = new ScriptedEngine();
    // The controller reads the style through the callback each time, so reassigning this variable
    // changes its answers at once, but a new drawing needs `restyle()`.
    let recipe = 'fine_pen';
    const preview = new PreviewController(engine, () => recipe, vi.fn(), { detail: 30, weight: 80 });
    preview.pick(async () => new Uint8Array([9]));
    await settle();
    engine.opens[0]!.resolve(picture);
    await settle();
    recipe = 'bold_ink';
    preview.restyle();
    engine.finish(0); // the old style's drawing arrives after the switch: not shown
    await settle();
    expect(preview.drawing).toBeNull();
    expect(engine.draws.map((d) => d.request)).toEqual([
      { recipe: 'fine_pen', detail: 30, weight: 80, maxSide: null },
      { recipe: 'bold_ink', detail: 30, weight: 80, maxSide: null },
    ]);
    engine.finish(1);
    await settle();
    expect(preview.atRest).toBe(true);
    // Back to a style whose drawing is not on show: not at rest until it is drawn.
    recipe = 'fine_pen';
    expect(preview.atRest).toBe(false);
    preview.restyle();
    preview.restyle();
    // The first `restyle()` sends at once because nothing is in flight; the second only leaves a
    // pending job, so three draws are recorded and not four.
    expect(engine.draws).toHaveLength(3);
  });

  it('drops a full-size drawing of values the sliders have left, and drawings of a photo replaced', async () => {
    const { engine, preview } = await opened();
    preview.setValues({ detail: 10 }, true);
    engine.finish(0); // 50/50 arrives after the slider moved on: not shown
    await settle();
    expect(preview.drawing).toBeNull();
    expect(asked(engine)).toEqual(['50/50', '10/50 draft']);

    // Another photo while the draft is drawn: the draft is of the old one.
    preview.pick(async () => new Uint8Array([8]));
    engine.finish(1);
    await settle();
    expect([preview.drawing, preview.status]).toEqual([null, 'preparing']);
    // The slider values survive a new photo, so the next request is 10/50, now at full size.
    engine.opens[1]!.resolve({ ...picture, width: 500 });
    await settle();
    expect(asked(engine)).toEqual(['50/50', '10/50 draft', '10/50']);
    // A photo removed while drawing leaves nothing shown either.
    preview.clear();
    engine.finish(2);
    await settle();
    expect([preview.drawing, preview.picture, preview.status]).toEqual([null, null, 'none']);
    // Removing the photo also replaces the promise being waited on, so this resolves without the
    // timeout.
    await expect(preview.uploadPicture()).resolves.toBeNull();
  });

  it.each([
    [
      'the photo cannot be bounded',
      false,
      (e: ScriptedEngine) => e.opens[0]!.reject(new Error('无法解析图片')),
    ],
    ['a drawing fails', true, (e: ScriptedEngine) => e.draws[0]!.answer.reject(new Error('引擎出错'))],
  ])(
    'when %s, leaves no preview, says why in one line and uploads the photo as picked',
    async (_c, open, fail) => {
      const engine = new ScriptedEngine();
      const preview = new PreviewController(engine, () => 'bold_ink', vi.fn());
      preview.pick(async () => new Uint8Array([9]));
      await settle();
      // A resolved promise can no longer be rejected, so the open is left unanswered in the case
      // that has to fail it.
      if (open) engine.opens[0]!.resolve(picture);
      await settle();
      fail(engine);
      await settle();
      expect([preview.status, preview.drawing, preview.picture]).toEqual(['failed', null, null]);
      const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
      // Matching a one-element array also proves that the failure is logged exactly once.
      expect(lines).toEqual([expect.stringMatching(/^线稿预览失败: (无法解析图片|引擎出错)$/)]);
      await expect(preview.uploadPicture()).resolves.toBeNull();
      // The sliders still set the values that are sent, and nothing more is drawn.
      preview.setValues({ detail: 80 }, false);
      expect([preview.detail, engine.draws.length]).toEqual([80, open ? 1 : 0]);
    },
  );

  it('keeps the values without an engine or without a recipe, and draws nothing', async () => {
    for (const [engine, recipe] of [
      [null, 'fine_pen'],
      [new ScriptedEngine(), undefined],
    ] as const) {
      const preview = new PreviewController(engine, () => recipe, vi.fn());
      expect(preview.available).toBe(false);
      preview.pick(async () => new Uint8Array([9]));
      // Zero is a real value here: the controller falls back to the old value only for null or
      // undefined.
      preview.setValues({ detail: 0, weight: 100 }, false);
      expect([preview.detail, preview.weight, preview.status]).toEqual([0, 100, 'none']);
      await expect(preview.uploadPicture()).resolves.toBeNull();
      if (engine) expect(engine.opens).toEqual([]);
    }
  });

  it('gives up waiting for a worker that never bounds the photo', async () => {
    // Must come before `uploadPicture()`, whose timeout would otherwise run on the real clock for
    // 15 seconds.
    vi.useFakeTimers();
    const engine = new ScriptedEngine();
    const preview = new PreviewController(engine, () => 'fine_pen', vi.fn());
    preview.pick(async () => new Uint8Array([9]));
    // Not awaited yet, because it can settle only after the clock is moved on below.
    const upload = preview.uploadPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_WAIT_MS);
    await expect(upload).resolves.toBeNull();
  });

  it('closes its engine with the page', () => {
    const engine = new ScriptedEngine();
    new PreviewController(engine, () => 'fine_pen', vi.fn()).close();
    expect(engine.closed).toBe(true);
  });
});
