/*
 * Drives LineHomeLogic without a network by handing it a scripted source and a mock toast. The
 * load tests check which model remains after good, empty, malformed, refused and overlapping
 * answers, and whether listeners and the toast were called. The banner tests load one answer and
 * then read the picture and tap target derived from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LineHomeLogic, PACKAGED_BANNER } from './line_home_logic';

/**
 * `id` is unknown so that a case can pass a text such as '2', which the model refuses.
 */
const style = (id: unknown, title = `风格${String(id)}`) => ({
  id,
  title,
  home_img: `http://x/${String(id)}.png`,
});

/**
 * Answers are used up in order, one per load. An Error or a plain string is thrown, anything else
 * is returned; a string stands for a refusal because the client rejects with the text to show.
 * Once the queue is empty a load gets undefined, which the logic treats as no content.
 */
function logicAnswering(...answers: unknown[]) {
  const queue = [...answers];
  const toast = vi.fn();
  const logic = new LineHomeLogic(
    {
      getLineHome: async () => {
        const next = queue.shift();
        if (next instanceof Error || typeof next === 'string') throw next;
        return next;
      },
    },
    toast,
  );
  const updates = vi.fn();
  logic.subscribe(updates);
  return { logic, updates, toast };
}

afterEach(() => vi.restoreAllMocks());

describe('LineHomeLogic.getLineHome', () => {
  it('keeps the styles in the service order and signals one update', async () => {
    const { logic, updates } = logicAnswering({ styles: [style(3), style(1), style(2)] });
    await logic.getLineHome();
    expect(logic.styles.map((s) => s.id)).toEqual([3, 1, 2]);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  // Each row is the answer to a second load, after a first one has stored style 7. The last column
  // is the toast expected, null for none.
  it.each([
    ['a null content', null, null],
    ['a style whose id is a text', { styles: [style(1), style('2')] }, '服务器返回数据格式异常'],
    [
      'a banner list that is not an array',
      { banners: { img_url: 'http://x/b.png' } },
      '服务器返回数据格式异常',
    ],
    ['a service refusal', '服务繁忙，请稍后再试', '服务繁忙，请稍后再试'],
  ])('after %s keeps the previous model without an update', async (_case, answer, shown) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { logic, updates, toast } = logicAnswering({ styles: [style(7)] }, answer);
    await logic.getLineHome();
    const before = logic.state.model;
    await logic.getLineHome();
    // Identity, not equality: the old model must stay in place rather than be rebuilt with the
    // same content.
    expect(logic.state.model).toBe(before);
    expect(logic.styles.map((s) => s.id)).toEqual([7]);
    // The one update comes from the first load.
    expect(updates).toHaveBeenCalledTimes(1);
    // Null content returns early without an error, so that row expects neither a log line nor a
    // toast.
    if (answer !== null) expect(log).toHaveBeenCalledWith('首页数据加载失败:', expect.any(String));
    expect(toast.mock.calls).toEqual(shown === null ? [] : [[shown]]);
  });

  it('lets the last load to finish win', async () => {
    // The first load hangs on `slow` while the second finishes with style 2. Releasing `slow`
    // afterwards stores style 1 over it: the order of finishing decides, not the order of
    // starting.
    let release: (v: unknown) => void = () => {};
    const slow = new Promise((resolve) => (release = resolve));
    const answers = [slow, Promise.resolve({ styles: [style(2)] })];
    const logic = new LineHomeLogic({ getLineHome: () => answers.shift() as Promise<unknown> }, vi.fn());
    const first = logic.getLineHome();
    await logic.getLineHome();
    release({ styles: [style(1)] });
    await first;
    expect(logic.styles.map((s) => s.id)).toEqual([1]);
  });
});

describe('the banner', () => {
  // Columns are the case, the answer, the picture and the tap target. The packaged picture stands
  // in only when there is no banner at all; a banner without img_url gives ''. A target needs
  // "http" somewhere in the link, not at its start.
  it.each([
    ['no model', undefined, PACKAGED_BANNER, null],
    ['no banners', { styles: [] }, PACKAGED_BANNER, null],
    [
      'an absent img_url',
      { banners: [{ link_url: 'https://a.b/c' }] },
      '',
      { url: 'https://a.b/c', title: '' },
    ],
    [
      'several banners',
      {
        banners: [
          { img_url: 'http://x/1.png', link_url: 'http://a/1', title: '一' },
          { img_url: 'http://x/2.png', link_url: 'http://a/2', title: '二' },
        ],
      },
      'http://x/1.png',
      { url: 'http://a/1', title: '一' },
    ],
    ['an empty link', { banners: [{ img_url: 'b.png', link_url: '' }] }, 'b.png', null],
    [
      'a link without the scheme letters',
      { banners: [{ img_url: 'b.png', link_url: 'www.a.b' }] },
      'b.png',
      null,
    ],
    [
      'http in the middle of a link',
      { banners: [{ img_url: 'b.png', link_url: 'go?to=http-page', title: 't' }] },
      'b.png',
      { url: 'go?to=http-page', title: 't' },
    ],
  ])('with %s', async (_case, answer, image, target) => {
    const { logic } = logicAnswering(answer);
    // The undefined row skips the load, to read the getters while no model exists.
    if (answer !== undefined) await logic.getLineHome();
    expect(logic.bannerImage).toBe(image);
    expect(logic.bannerTarget).toEqual(target);
  });
});
