// The home tab's load and one conversion attempt against the real companion service, through the
// application's own client and the real resize step (with a Node codec in place of the canvas).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Styles } from '../../bean/line_home_model';
import type { User } from '../../bean/user';
import { memoryFile, type LocalFile } from '../../platform/local_file';
import { ApiService } from '../../service/api_service';
import { ImageCompressor } from '../../utils/image_compressor';
import { sharpImageCodec } from '../../testing/test_codec';
import { PHOTO, signInGuest, startRealService, type RealService } from '../../testing/works_test_service';
import { LineHomeLogic } from './line_home_logic';
import { PencraftMakeLogic, type PencraftMakeDeps } from './pencraft_make/pencraft_make_logic';

let service: RealService;
let user: User;

// One service instance serves both tests. The codec has to be set before a conversion starts,
// because the upload goes through the real resize step, which has no canvas to work with under
// Node.
beforeAll(async () => {
  service = await startRealService();
  ImageCompressor.useCodec(sharpImageCodec);
}, 60_000);
// If the service failed to start, the variable was never assigned. The optional call keeps the
// clean-up from adding a second error on top of the first.
afterAll(() => service?.close());
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  user = await signInGuest(service.url);
  // Vitest runs a function returned from beforeEach after the test, so the silenced console comes
  // back even when an assertion fails.
  return () => vi.restoreAllMocks();
});

/**
 * Overlay, toast and navigation callbacks all write into one array, so a test can check their
 * order as well as their text.
 */
function makeLogic(events: string[]): PencraftMakeLogic {
  const deps: PencraftMakeDeps = {
    uploadAiImg: (file: LocalFile, prompt, uid, kind, controls) =>
      ApiService.uploadAiImg(file, prompt, uid, kind, controls),
    currentUser: () => user,
    showOverlay: (text) => events.push(`show ${text}`),
    hideOverlay: () => events.push('hide'),
    toast: (m) => events.push(`toast ${m}`),
    openResult: (url) => events.push(`open ${url}`),
    previewEngine: null,
  };
  return new PencraftMakeLogic(deps);
}

it('loads the styles, converts a photo in the first one and opens the served result', async () => {
  const home = new LineHomeLogic();
  await home.getLineHome();
  expect(home.styles.length).toBeGreaterThanOrEqual(4);
  expect(home.bannerTarget?.url).toContain('http');

  const events: string[] = [];
  const logic = makeLogic(events);
  // The length check above backs the non-null assertion here.
  logic.setStyle(home.styles[0]!);
  logic.pictureChosen(memoryFile(`/picked/${Date.now()}.jpg`, new Uint8Array(readFileSync(PHOTO))));
  await logic.startConvert();
  // The overlay has to be gone before the outcome is reported, so the third event is either the
  // opened address or a failure toast. If it were a toast, the assertion message below would print
  // its reason.
  expect(events.slice(0, 2)).toEqual(['show 绘制线稿中，请稍后...', 'hide']);
  const opened = /^open (http.+\.png)$/.exec(events[2] ?? '');
  expect(opened, events.join(' | ')).not.toBeNull();
  const picture = await fetch(opened![1]!);
  expect(picture.headers.get('content-type')).toBe('image/png');
}, 60_000);

it('shows the service refusal of an unknown style after the failure prefix and keeps the photo', async () => {
  const events: string[] = [];
  const logic = makeLogic(events);
  // The style is built locally and its id is not one the service knows, so the refusal comes from
  // the service and its text has to reach the toast.
  logic.setStyle(Styles.fromJson({ id: 999, title: '无此风格' }));
  const photo = memoryFile(`/picked/${Date.now()}.jpg`, new Uint8Array(readFileSync(PHOTO)));
  logic.pictureChosen(photo);
  await logic.startConvert();
  expect(events.at(-1)).toMatch(/^toast 绘制线稿失败：.*不支持的绘画风格/);
  // Identity is compared, not content: after a refusal the state still holds the very file that
  // was picked.
  expect(logic.state.pictureFile).toBe(photo);
}, 60_000);
