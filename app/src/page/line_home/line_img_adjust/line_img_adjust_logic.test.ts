import { describe, expect, it, vi } from 'vitest';
import { Styles } from '../../../bean/line_home_model';
import { User } from '../../../bean/user';
import { WorkItem } from '../../../bean/work_item';
import type { PreviewEngine } from '../../../platform/preview_protocol';
import { LineImgAdjustLogic, type LineImgAdjustDeps } from './line_img_adjust_logic';

const work = WorkItem.fromJson({
  id: 9,
  uid: 7,
  img1: 'http://127.0.0.1/files/kept.jpg',
  img2: '',
  kind: 1,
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

const styles = [
  Styles.fromJson({ id: 1, title: '细笔线稿', engine: 'fine_pen' }),
  Styles.fromJson({ id: 2, title: '粗墨线条', engine: 'bold_ink' }),
];

function engine(): PreviewEngine & { opened: number; recipes: string[] } {
  const fake = {
    opened: 0,
    recipes: [] as string[],
    open: async () => {
      fake.opened++;
      return { png: new Uint8Array(), width: 4, height: 2 };
    },
    draw: async (request: { recipe: string }) => {
      fake.recipes.push(request.recipe);
      return { width: 4, height: 2, rgba: new Uint8ClampedArray(32) };
    },
    close: () => {},
  };
  return fake;
}

function setup(overrides: Partial<LineImgAdjustDeps> = {}) {
  const events: string[] = [];
  const deps: LineImgAdjustDeps = {
    loadStyles: async () => styles,
    download: vi.fn(async () => new Uint8Array([1, 2, 3])),
    redraw: vi.fn(async () => ({ image_url: 'http://127.0.0.1/files/new.png' })),
    currentUser: () => User.fromJson({ uid: 7 }),
    showOverlay: (text) => events.push(`show ${text}`),
    hideOverlay: () => events.push('hide'),
    toast: (m) => events.push(`toast ${m}`),
    openResult: (url, original) => events.push(`open ${url} over ${original}`),
    previewEngine: engine(),
    ...overrides,
  };
  return { logic: new LineImgAdjustLogic(work, deps), deps, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LineImgAdjustLogic', () => {
  it("draws the kept picture with the work's own style and values, again in another style, fetched once", async () => {
    const fake = engine();
    const { logic, deps } = setup({ previewEngine: fake });
    expect([logic.preview.detail, logic.preview.weight, logic.kind]).toEqual([30, 70, 1]);
    await logic.start();
    await settle();
    expect(fake.recipes).toEqual(['fine_pen']);
    logic.chooseStyle(2);
    await settle();
    expect(fake.recipes).toEqual(['fine_pen', 'bold_ink']);
    expect(deps.download).toHaveBeenCalledTimes(1);
    expect(deps.download).toHaveBeenCalledWith(work.img1);
    expect([logic.preview.detail, logic.preview.weight]).toEqual([30, 70]);
  });

  it('saves the values and style chosen as a new work, once per tap, and opens it over the same photo', async () => {
    const { logic, deps, events } = setup();
    await logic.start();
    logic.preview.setValues({ detail: 80 }, false);
    logic.chooseStyle(2);
    await Promise.all([logic.saveAsNew(), logic.saveAsNew()]);
    expect(deps.redraw).toHaveBeenCalledTimes(1);
    expect(deps.redraw).toHaveBeenCalledWith(7, 9, { detail: 80, weight: 70 }, 2);
    expect(events).toEqual([
      'show 绘制线稿中，请稍后...',
      'hide',
      `open http://127.0.0.1/files/new.png over ${work.img1}`,
    ]);
  });

  it('says why a redraw failed and stays', async () => {
    const { logic, events } = setup({ redraw: async () => Promise.reject(new Error('作品不存在')) });
    await logic.saveAsNew();
    expect(events).toEqual(['show 绘制线稿中，请稍后...', 'hide', 'toast 绘制线稿失败：作品不存在']);
  });

  it('without the engine on the phone draws nothing and still saves', async () => {
    const { logic, deps } = setup({ previewEngine: null });
    await logic.start();
    expect(logic.preview.available).toBe(false);
    expect(deps.download).not.toHaveBeenCalled();
    await logic.saveAsNew();
    expect(deps.redraw).toHaveBeenCalledWith(7, 9, { detail: 30, weight: 70 }, 1);
  });
});
