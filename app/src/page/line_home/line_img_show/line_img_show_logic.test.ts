/*
 * Drives the result viewer's controller without any page: the comparison with the photo, the
 * divider, the look-up of a fresh conversion's task and "调整". The controller gets its look-up, its
 * opener and its toast as plain functions, so each case decides what the service answers and reads
 * the outcome from the controller's state or from the mocks. The cases differ mainly in whether a
 * work was handed over, whether it has a kept picture, and what the look-up finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkItem } from '../../../bean/work_item';
import { LineImgShowLogic } from './line_img_show_logic';

/**
 * A finished work in which only the kept picture varies; an empty `img1` makes a work without one.
 */
function work(img1: string): WorkItem {
  return WorkItem.fromJson({
    id: 9,
    uid: 7,
    img1,
    img2: '',
    kind: 1,
    status: 2,
    taskid: 't9',
    resulturl: 'http://127.0.0.1/files/r.png',
    createtime: '',
    updatetime: '',
    width: '1080',
    height: '720',
    imgsize: '1',
    title: '作品9',
    loadtip: '',
    detail: 30,
    weight: 70,
  });
}

const idle = { openAdjust: () => {}, toast: () => {} };
/**
 * Rejects when asked, for cases that should get by without a look-up.
 */
const noLookup = { findWork: () => Promise.reject(new Error('not asked')), ...idle };
const URL_ = 'http://127.0.0.1/files/r.png';

describe('LineImgShowLogic', () => {
  it.each([
    [
      'a work with a kept picture',
      { work: work('http://127.0.0.1/files/p.jpg') },
      'http://127.0.0.1/files/p.jpg',
    ],
    ['a fresh conversion', { original: '/picked/a.jpg' }, '/picked/a.jpg'],
    ['an older work', { work: work('') }, ''],
    ['no picture at all', {}, ''],
  ])('compares %s with its photo, or not at all', (_case, extra, original) => {
    const logic = new LineImgShowLogic({ imageUrl: URL_, ...extra }, noLookup);
    expect(logic.state.original).toBe(original);
    expect(logic.canCompare).toBe(original !== '');
    // Where there is no photo the toggle must do nothing, so `comparing` stays false after both
    // taps.
    logic.toggleCompare();
    expect(logic.state.comparing).toBe(original !== '');
    logic.toggleCompare();
    expect(logic.state.comparing).toBe(false);
  });

  it('keeps the divider on the picture', () => {
    const logic = new LineImgShowLogic({ imageUrl: URL_, original: '/picked/a.jpg' }, noLookup);
    const changes = vi.fn();
    logic.subscribe(changes);
    expect(logic.state.divider).toBe(0.5);
    for (const [to, kept] of [
      [0.25, 0.25],
      [-3, 0],
      [1.7, 1],
      [Number.NaN, 1],
    ] as const) {
      logic.moveDivider(to);
      expect(logic.state.divider).toBe(kept);
    }
    // Four moves but three notifications: 0.25, 0 and 1 each change the divider, while NaN passes
    // through the clamp as NaN and is ignored, leaving 1.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('finds the task of a fresh conversion once in the works list, and again after a failed look-up', async () => {
    // The answers come in order: a failure, then no match, then the work. Neither of the first two
    // may be remembered, or the later calls could not succeed.
    const found = work('http://127.0.0.1/files/p.jpg');
    const findWork = vi
      .fn<(url: string) => Promise<WorkItem | null>>()
      .mockRejectedValueOnce(new Error('网络连接失败'))
      .mockResolvedValueOnce(null)
      .mockResolvedValue(found);
    const logic = new LineImgShowLogic({ imageUrl: URL_, original: '/picked/a.jpg' }, { findWork, ...idle });
    await expect(logic.work()).rejects.toThrow('网络连接失败');
    await expect(logic.work()).rejects.toThrow('作品不存在');
    // Two calls at once share one pending look-up, the third in all; the call after them is
    // answered from the state, so the count stays at 3.
    const [a, b] = await Promise.all([logic.work(), logic.work()]);
    expect(a).toBe(found);
    expect(b).toBe(found);
    await logic.work();
    expect(findWork).toHaveBeenCalledTimes(3);
    expect(findWork).toHaveBeenCalledWith(URL_);
    // The photo under the drawing stays the one just uploaded.
    expect(logic.state.original).toBe('/picked/a.jpg');
  });

  it('never looks up a work the list handed over', async () => {
    const given = work('');
    const findWork = vi.fn();
    const logic = new LineImgShowLogic({ imageUrl: URL_, work: given }, { findWork, ...idle });
    await expect(logic.work()).resolves.toBe(given);
    expect(findWork).not.toHaveBeenCalled();
  });

  // The last column is "opened", "off" (the tool is disabled and a tap does nothing, without a
  // toast) or the text of the toast. The fresh conversions start enabled because they have a
  // photo, and only the look-up shows whether the service kept a picture.
  it.each([
    ['a work with a kept picture', { work: work('http://127.0.0.1/files/p.jpg') }, null, 'opened'],
    ['an older work', { work: work('') }, null, 'off'],
    ['a fresh conversion, found', { original: '/p.jpg' }, work('http://127.0.0.1/files/p.jpg'), 'opened'],
    ['a fresh conversion the service kept nothing of', { original: '/p.jpg' }, work(''), '原图不可用'],
    ['a fresh conversion not in the list', { original: '/p.jpg' }, null, '作品不存在'],
  ] as const)('"调整" on %s', async (_case, extra, listed, outcome) => {
    const openAdjust = vi.fn<(w: WorkItem) => void>();
    const toast = vi.fn<(m: string) => void>();
    // `adjust` logs a failed look-up; the spy keeps that out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const findWork = () => Promise.resolve(listed);
    const logic = new LineImgShowLogic({ imageUrl: URL_, ...extra }, { findWork, openAdjust, toast });
    expect(logic.canAdjust).toBe(outcome !== 'off');
    await logic.adjust();
    if (outcome === 'opened') {
      // The work opened is the one handed over if there was one, otherwise the one the look-up
      // returned.
      expect(openAdjust).toHaveBeenCalledWith('work' in extra ? extra.work : listed);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(openAdjust).not.toHaveBeenCalled();
      expect(toast.mock.calls).toEqual(outcome === 'off' ? [] : [[outcome]]);
    }
    log.mockRestore();
  });
});
