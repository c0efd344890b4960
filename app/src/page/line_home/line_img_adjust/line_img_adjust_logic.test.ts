import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Styles } from '../../../bean/line_home_model';
import { User } from '../../../bean/user';
import { WorkItem } from '../../../bean/work_item';
import type { DrawRequest, PreviewDrawing, PreviewEngine } from '../../../platform/preview_protocol';
import { LineImgAdjustLogic, type LineImgAdjustDeps } from './line_img_adjust_logic';

const KEPT = 'http://127.0.0.1/files/kept.jpg';

/**
 * The defaults matter to the assertions: 30 and 70 are the values expected when a test changes
 * nothing, uid 7 and id 9 are what `redraw` should receive, and `kind` picks the style by its id.
 */
function work(kind = 1): WorkItem {
  return WorkItem.fromJson({
    id: 9,
    uid: 7,
    img1: KEPT,
    img2: '',
    kind,
    status: 2,
    taskid: 't9',
    resulturl: 'http://127.0.0.1/files/r.png',
    createtime: '',
    updatetime: '',
    width: '4',
    height: '2',
    imgsize: '1',
    title: '作品9',
    loadtip: '',
    detail: 30,
    weight: 70,
  });
}

/**
 * A work's kind is matched to a style's id, and that style's `engine` becomes the `recipe` of the
 * drawing request: kind 1 is drawn as fine_pen.
 */
const styles = [
  Styles.fromJson({ id: 1, title: '细笔线稿', engine: 'fine_pen' }),
  Styles.fromJson({ id: 2, title: '粗墨线条', engine: 'bold_ink' }),
];

/** An engine that opens anything and answers each drawing at once, recording what was asked. */
class InstantEngine implements PreviewEngine {
  /**
   * Counts how often a picture was opened, which tells a redraw on the open picture from a fresh
   * start.
   */
  opened = 0;
  readonly drawn: DrawRequest[] = [];
  closed = false;
  async open(photo: Uint8Array) {
    this.opened++;
    return { png: photo, width: 4, height: 2 };
  }
  async draw(request: DrawRequest): Promise<PreviewDrawing> {
    this.drawn.push(request);
    // Four bytes for each pixel: 4 * 2 * 4 = 32.
    return { width: 4, height: 2, rgba: new Uint8ClampedArray(32) };
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Overrides are spread last, so a test replaces just the dependency it is about. The returned
 * engine is the instant one even when a test passes another in its place.
 */
function setup(overrides: Partial<LineImgAdjustDeps> = {}, item = work()) {
  const events: string[] = [];
  const engine = new InstantEngine();
  const deps: LineImgAdjustDeps = {
    loadStyles: async () => styles,
    download: vi.fn(async () => new Uint8Array([1, 2, 3])),
    redraw: vi.fn(async () => ({ image_url: 'http://127.0.0.1/files/new.png' })),
    currentUser: () => User.fromJson({ uid: 7 }),
    showOverlay: (text, ms) => events.push(`show ${text} ${ms}`),
    hideOverlay: () => events.push('hide'),
    toast: (m) => events.push(`toast ${m}`),
    openResult: (url) => events.push(`open ${url}`),
    previewEngine: engine,
    ...overrides,
  };
  return { logic: new LineImgAdjustLogic(item, deps), deps, engine, events };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the fakes' whole chain of open
 * and draw has run by then. It is needed because `chooseStyle` gives nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('LineImgAdjustLogic', () => {
  it("draws the kept picture with the work's own style and values, then in another style on the picture already open", async () => {
    const { logic, deps, engine } = setup();
    // Values and style come from the work itself and are there before `start` has loaded anything.
    expect([logic.preview.detail, logic.preview.weight, logic.kind]).toEqual([30, 70, 1]);
    expect(logic.showsPreview).toBe(true); // the shimmer while the styles load
    await logic.start();
    await settle();
    expect(engine.drawn).toEqual([{ recipe: 'fine_pen', detail: 30, weight: 70, maxSide: null }]);
    expect(logic.preview.atRest).toBe(true);
    logic.chooseStyle(2);
    // The drawing in the old style stays on show until the new one arrives.
    expect([logic.preview.drawing !== null, logic.preview.atRest]).toEqual([true, false]);
    await settle();
    expect(engine.drawn.map((r) => r.recipe)).toEqual(['fine_pen', 'bold_ink']);
    // Changing the style draws again without a second open, and the download count below confirms
    // that the picture was fetched once.
    expect([logic.preview.atRest, engine.opened]).toEqual([true, 1]);
    expect(deps.download).toHaveBeenCalledTimes(1);
    expect(deps.download).toHaveBeenCalledWith(KEPT);
    // Closing the page has to close the engine too, or it would outlive the controller that uses
    // it.
    logic.onClose();
    expect(engine.closed).toBe(true);
  });

  it('saves the values and style chosen as a new work, once per tap, and opens it', async () => {
    const { logic, deps, events } = setup();
    await logic.start();
    // Just one value is changed, so the request below also shows that the other keeps the work's
    // 70.
    logic.preview.setValues({ detail: 80 }, false);
    logic.chooseStyle(2);
    // Both calls start before either can finish, as with a quick double tap. The second has to
    // notice the save in progress, otherwise two works would be made.
    await Promise.all([logic.saveAsNew(), logic.saveAsNew()]);
    expect(deps.redraw).toHaveBeenCalledTimes(1);
    expect(deps.redraw).toHaveBeenCalledWith(7, 9, { detail: 80, weight: 70 }, 2);
    // The overlay goes away before the result opens. Its limit of 180000 ms is three minutes.
    expect(events).toEqual([
      'show 绘制线稿中，请稍后... 180000',
      'hide',
      'open http://127.0.0.1/files/new.png',
    ]);
  });

  // Texts rejected by the service reach the toast unchanged, while an Error whose message has no
  // Chinese in it is replaced by the general text. An answer that resolves without an address
  // counts as a failure as well.
  it.each([
    ['the work is gone or not the caller’s', () => Promise.reject('作品不存在'), '作品不存在'],
    ['values refused', () => Promise.reject('参数无效'), '参数无效'],
    [
      'still drawing',
      () => Promise.reject('作品仍在绘制中，完成后可在我的作品中查看'),
      '作品仍在绘制中，完成后可在我的作品中查看',
    ],
    ['an answer without an address', () => Promise.resolve({}), '服务未返回作品地址'],
    ['an English failure', () => Promise.reject(new Error('Failed to fetch')), '未知错误，请稍后重试'],
  ])('%s: the overlay goes and the tip follows the failure prefix', async (_case, redraw, tip) => {
    const { logic, events } = setup({ redraw });
    // Saving does not depend on `start`: the work already supplies its id, values and style.
    await logic.saveAsNew();
    expect(events).toEqual(['show 绘制线稿中，请稍后... 180000', 'hide', `toast 绘制线稿失败：${tip}`]);
  });

  it('without the home answer says why, draws nothing and still saves in the work’s own style', async () => {
    const { logic, deps, engine, events } = setup({
      loadStyles: () => Promise.reject('服务繁忙，请稍后再试'),
    });
    // `start` has to resolve although the styles were refused; the reason arrives as a toast, not
    // as a rejection.
    await logic.start();
    await settle();
    expect([logic.styles, logic.showsPreview, engine.opened]).toEqual([[], false, 0]);
    expect(events).toEqual(['toast 服务繁忙，请稍后再试']);
    await logic.saveAsNew();
    // With no styles to choose from, the kind sent is the work's own.
    expect(deps.redraw).toHaveBeenCalledWith(7, 9, { detail: 30, weight: 70 }, 1);
  });

  it('a work in a style no longer offered is drawn once a style is chosen', async () => {
    // No style has the id 99, so there is no recipe to draw with and the picture is not even
    // opened. Choosing style 2 supplies one, and the preview starts then.
    const { logic, engine } = setup({}, work(99));
    await logic.start();
    await settle();
    expect([logic.showsPreview, engine.opened]).toEqual([false, 0]);
    logic.chooseStyle(2);
    await settle();
    expect([logic.showsPreview, engine.drawn.map((r) => r.recipe)]).toEqual([true, ['bold_ink']]);
  });

  it('a kept picture that cannot be fetched fails the preview; the work can still be saved', async () => {
    const { logic, deps } = setup({ download: () => Promise.reject(new Error('下载失败: HTTP 404')) });
    await logic.start();
    await settle();
    // A failed download ends in a status of its own and hides the preview, but it does not block
    // the save that follows.
    expect([logic.preview.status, logic.showsPreview]).toEqual(['failed', false]);
    await logic.saveAsNew();
    expect(deps.redraw).toHaveBeenCalledTimes(1);
  });

  it('without the engine on the phone draws nothing and still saves', async () => {
    const { logic, deps } = setup({ previewEngine: null });
    await logic.start();
    expect([logic.preview.available, logic.showsPreview, logic.canPreview]).toEqual([false, false, false]);
    // Without an engine the picture would have no use, so it is not downloaded.
    expect(deps.download).not.toHaveBeenCalled();
    await logic.saveAsNew();
    expect(deps.redraw).toHaveBeenCalledWith(7, 9, { detail: 30, weight: 70 }, 1);
  });
});
