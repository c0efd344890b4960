// "保存为新作品" against the real companion service, through the application's own client.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { LineHomeModel } from '../../../bean/line_home_model';
import type { User } from '../../../bean/user';
import type { WorkItem } from '../../../bean/work_item';
import { ApiService } from '../../../service/api_service';
import {
  convertPhoto,
  signInGuest,
  startRealService,
  type RealService,
} from '../../../testing/works_test_service';
import { LineImgAdjustLogic } from './line_img_adjust_logic';

let service: RealService;
let user: User;
/**
 * The work the tests adjust, made afresh before each test by the guest signed in there.
 */
let work: WorkItem;

beforeAll(async () => {
  service = await startRealService();
}, 60_000);
afterAll(() => service?.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  user = await signInGuest(service.url);
  // The conversion needs the guest's uid and has to finish before the list is read; the new
  // guest's list then holds this work at index 0.
  await convertPhoto(user.uid);
  work = (await ApiService.TaskList(user.uid))[0]!;
  return () => vi.restoreAllMocks();
}, 60_000);

/**
 * Builds the controller on the real client calls with the phone's preview engine left out.
 * `currentUser` reads the shared variable when it is called, so a test can switch users by
 * assigning to it.
 */
function adjust(item: WorkItem, events: string[]): LineImgAdjustLogic {
  return new LineImgAdjustLogic(item, {
    previewEngine: null,
    // Without an engine no picture should be fetched; a download that happened anyway would be
    // rejected.
    download: () => Promise.reject(new Error('not asked')),
    loadStyles: async () => LineHomeModel.fromJson(await ApiService.getLineHome()).styles ?? [],
    redraw: (uid, id, controls, kind) => ApiService.redraw(uid, id, controls, kind),
    currentUser: () => user,
    showOverlay: () => {},
    hideOverlay: () => {},
    toast: (m) => events.push(`toast ${m}`),
    openResult: (url) => events.push(`open ${url}`),
  });
}

it('saves the kept picture with new values in another style as a new work', async () => {
  const events: string[] = [];
  const logic = adjust(work, events);
  await logic.start();
  expect(logic.styles.map((s) => s.id)).toEqual([1, 2, 3, 4]);
  // After the styles load, the selection starts at the style the work was drawn in.
  expect(logic.style?.id).toBe(work.kind);
  logic.chooseStyle(3);
  logic.preview.setValues({ detail: 20, weight: 85 }, false);
  await logic.saveAsNew();
  // The pattern is anchored over all events joined together, so a failure toast before or after
  // the opened address breaks the match.
  const opened = /^open (http.+\.png)$/.exec(events.join(' | '));
  expect(opened, events.join(' | ')).not.toBeNull();

  // The list comes newest first: the new work leads and the one it was made from is still there
  // behind it.
  const [made, source] = await ApiService.TaskList(user.uid);
  expect(source!.id).toBe(work.id);
  // The address opened for the user has to be the one stored with the new work, next to the
  // changed style and values.
  expect(made).toMatchObject({ resulturl: opened![1], kind: 3, detail: 20, weight: 85 });
  expect(made!.img1).not.toBe('');
}, 60_000);

it('tells the refusals: values out of range, and a work that is not the caller’s', async () => {
  const events: string[] = [];
  const logic = adjust(work, events);
  // The controller passes 101 on as it is; the refusal comes back from the service.
  logic.preview.setValues({ detail: 101 }, false);
  await logic.saveAsNew();
  // A second guest now becomes the caller while `work` still belongs to the first, which produces
  // the ownership refusal.
  user = await signInGuest(service.url);
  await adjust(work, events).saveAsNew();
  expect(events).toEqual(['toast 绘制线稿失败：参数无效', 'toast 绘制线稿失败：作品不存在']);
  // This is the second guest's list: the refused save left no work behind under the new uid.
  expect(await ApiService.TaskList(user.uid)).toEqual([]);
}, 60_000);
