import { describe, expect, it, vi } from 'vitest';
import { Styles } from '../../../bean/line_home_model';
import { User } from '../../../bean/user';
import { DioError } from '../../../http/dio_error';
import type { RequestOptions } from '../../../http/request_options';
import { memoryFile, type LocalFile } from '../../../platform/local_file';
import type { LineArtControls, PreviewEngine } from '../../../platform/preview_protocol';
import { ApiService } from '../../../service/api_service';
import {
  CONVERT_OVERLAY_MS,
  CONVERT_TEXT,
  PencraftMakeLogic,
  type PencraftMakeDeps,
} from './pencraft_make_logic';

const guest = User.fromJson({ uid: 42, account: 'g42', username: '游客', logintype: 0 });

/**
 * Builds a controller over recording effects. By default the guest is signed in and there is no
 * preview engine, so the picked file itself is uploaded.
 */
function setup(
  upload: PencraftMakeDeps['uploadAiImg'],
  user: User | null = guest,
  previewEngine: PreviewEngine | null = null,
) {
  // All effects share this list, so a test can tell that the overlay was hidden before the result
  // opened or the toast appeared.
  const events: string[] = [];
  const deps: PencraftMakeDeps = {
    uploadAiImg: upload,
    currentUser: () => user,
    showOverlay: (text, ms) => events.push(`show ${text} ${ms}`),
    hideOverlay: () => events.push('hide'),
    toast: (m) => events.push(`toast ${m}`),
    openResult: (url) => events.push(`open ${url}`),
    previewEngine,
  };
  const logic = new PencraftMakeLogic(deps);
  return { logic, events };
}

/**
 * The random part gives each call its own path. Two bytes are enough because the uploads used with
 * this photo never decode it.
 */
const photo = () =>
  memoryFile(`/picked/${Math.random().toString(36).slice(2)}.jpg`, new Uint8Array([0xff, 0xd8]));

describe('PencraftMakeLogic', () => {
  it('uploads with the prompt, the uid and the kind, then opens the result', async () => {
    const upload = vi.fn(async (..._args: [LocalFile, string, number, number, LineArtControls]) => ({
      image_url: 'http://s/r.png',
    }));
    const { logic, events } = setup(upload);
    logic.setStyle(Styles.fromJson({ id: 3, title: '粗墨线条', default_prompt: 'bold ink' }));
    const file = photo();
    logic.pictureChosen(file);
    await logic.startConvert();
    // The uid 42 comes from the guest and the kind 3 from the style's id. The sliders were not
    // touched, so both controls go out at 50.
    expect(upload).toHaveBeenCalledWith(file, 'bold ink', 42, 3, { detail: 50, weight: 50 });
    expect(events).toEqual([`show ${CONVERT_TEXT} ${CONVERT_OVERLAY_MS}`, 'hide', 'open http://s/r.png']);
  });

  it('sends an empty prompt for a style without one', async () => {
    // The typed rest parameter gives `mock.calls` its tuple type; without it, reading the prompt
    // by index below would not compile.
    const upload = vi.fn(async (..._args: [LocalFile, string, number, number, LineArtControls]) => ({
      image_url: 'http://s/r.png',
    }));
    const { logic } = setup(upload);
    logic.setStyle(Styles.fromJson({ id: 1 }));
    logic.pictureChosen(photo());
    await logic.startConvert();
    expect(upload.mock.calls[0]?.[1]).toBe('');
  });

  it('asks for a picture first and sends nothing', async () => {
    const upload = vi.fn(async () => ({}));
    const { logic, events } = setup(upload);
    logic.setStyle(Styles.fromJson({ id: 1 }));
    // A file with an empty path is ignored by `pictureChosen`, so the state stays empty.
    // `startConvert` then stops before the overlay is shown, and its toast carries no failure
    // prefix.
    logic.pictureChosen(memoryFile(''));
    await logic.startConvert();
    expect(events).toEqual(['toast 请先上传图片']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('empties the card on remove; picking and removing each signal an update', () => {
    const { logic } = setup(async () => ({}));
    const updates = vi.fn();
    logic.subscribe(updates);
    logic.pictureChosen(photo());
    expect(logic.state.picturePicked).toBe(true);
    logic.removePicture();
    expect([logic.state.picturePath, logic.state.picturePicked, logic.state.pictureFile]).toEqual([
      '',
      false,
      null,
    ]);
    // One update for the pick and one for the removal. With no engine the preview must not signal
    // any of its own, or the count would exceed two.
    expect(updates).toHaveBeenCalledTimes(2);
  });

  // Only fills the constructor of `DioError`; the uploads below reject directly, so no request is
  // made from it.
  const options: RequestOptions = {
    method: 'POST',
    baseUrl: 'http://127.0.0.1:1',
    path: '/line/process',
    queryParameters: {},
    headers: {},
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
  };
  const response = { statusCode: 200, data: null, requestOptions: options };

  // Each row gives the case, the upload, the user, the style's JSON and the text expected after
  // the prefix. The missing user and missing style id are found inside the attempt, after the
  // overlay is up, so they too record a show and a hide. In the last row the call itself succeeds,
  // yet an answer without `image_url` counts as a failure.
  it.each<[string, PencraftMakeDeps['uploadAiImg'], User | null, object, string]>([
    ['a rejected text', () => Promise.reject('网络连接失败'), guest, { id: 1 }, '网络连接失败'],
    [
      'a refused upload',
      () => Promise.reject(new DioError('badResponse', options, '图片内容无法识别', response)),
      guest,
      { id: 1 },
      '图片内容无法识别',
    ],
    [
      'an unreachable service',
      () => Promise.reject(new DioError('connectionError', options, null, null, 'Failed to fetch')),
      guest,
      { id: 1 },
      '未知错误，请稍后重试',
    ],
    [
      'an HTTP status outside 2xx',
      () => Promise.reject(new DioError('badResponse', options, null, { ...response, statusCode: 502 })),
      guest,
      { id: 1 },
      '请求失败',
    ],
    ['no current user', async () => ({ image_url: 'http://s/r.png' }), null, { id: 1 }, '用户未登录'],
    ['a style without an id', async () => ({ image_url: 'http://s/r.png' }), guest, {}, '缺少绘画风格'],
    [
      'an answer without image_url',
      async () => ({ url: 'http://s/r.png' }),
      guest,
      { id: 1 },
      '服务未返回作品地址',
    ],
  ])(
    'on %s hides the overlay, toasts the failure and keeps the picture',
    async (_c, upload, user, style, text) => {
      const { logic, events } = setup(upload, user);
      logic.setStyle(Styles.fromJson(style));
      const file = photo();
      logic.pictureChosen(file);
      await logic.startConvert();
      expect(events).toEqual([
        `show ${CONVERT_TEXT} ${CONVERT_OVERLAY_MS}`,
        'hide',
        `toast 绘制线稿失败：${text}`,
      ]);
      // The same file object is still held, so the user can try again without picking the photo
      // again.
      expect(logic.state.pictureFile).toBe(file);
      expect(logic.state.picturePicked).toBe(true);
    },
  );

  it.each([
    ['an undecodable .bmp', '/picked/broken.bmp', '无法解析图片'],
    ['a WebP name', '/picked/photo.webp', '不支持的图片格式，请使用 JPG、PNG 或 BMP。'],
  ])('shows the refusal of the real resize step for %s', async (_c, path, text) => {
    // Goes through the real `ApiService`, so the text comes from the actual refusal and not from a
    // scripted rejection.
    const upload = (file: LocalFile, prompt: string, uid: number, kind: number) =>
      ApiService.uploadAiImg(file, prompt, uid, kind);
    const { logic, events } = setup(upload);
    logic.setStyle(Styles.fromJson({ id: 1 }));
    // Both names carry the same unreadable bytes, so only the extension decides which refusal
    // appears.
    logic.pictureChosen(memoryFile(path, new TextEncoder().encode('not a picture at all')));
    await logic.startConvert();
    expect(events.at(-1)).toBe(`toast 绘制线稿失败：${text}`);
    expect(logic.state.picturePath).toBe(path);
  });
});

describe('PencraftMakeLogic with the preview', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  /** Bounds every photo to `png` once `release` is called (or fails it), and draws blank pages. */
  function engine(outcome: 'bounds' | 'fails') {
    // The promise's executor runs at once, so `release` is set before `engine` returns; the `!`
    // tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const preview: PreviewEngine = {
      open: async () => {
        // Both outcomes wait here, so the failing engine also fails only after `release`.
        await released;
        if (outcome === 'fails') throw new Error('无法解析图片');
        return { png, width: 2, height: 1 };
      },
      // Two pixels of four bytes each make the 8 bytes of the page.
      draw: async (r) => ({ width: 2, height: 1, rgba: new Uint8ClampedArray(8).fill(r.detail) }),
      close: () => {},
    };
    return { preview, release };
  }

  it.each([
    ['the bounded picture the preview was drawn from', 'bounds', '/bounded/photo.png'],
    ['the photo as picked when the preview failed', 'fails', 'picked'],
  ] as const)('uploads %s, with the sliders’ values', async (_c, outcome, path) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const upload = vi.fn(async (..._args: [LocalFile, string, number, number, LineArtControls]) => ({
      image_url: 'http://s/r.png',
    }));
    const { preview, release } = engine(outcome);
    const { logic, events } = setup(upload, guest, preview);
    logic.setStyle(Styles.fromJson({ id: 2, engine: 'pencil_sketch' }));
    const file = photo();
    logic.pictureChosen(file);
    // Each call names one slider and must leave the other alone: 12 set here and 88 set next are
    // both expected in the upload.
    logic.preview.setValues({ detail: 12 }, true);
    logic.preview.setValues({ weight: 88 }, false);
    // Converting before the picture is bounded waits for it.
    const converting = logic.startConvert();
    // Gives pending promise steps time to run; an attempt that did not wait for the preview would
    // have called the upload by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(upload).not.toHaveBeenCalled();
    release();
    await converting;
    const [sent, , , kind, controls] = upload.mock.calls[0]!;
    expect([kind, controls]).toEqual([2, { detail: 12, weight: 88 }]);
    // After a failed preview the very object picked is sent. Otherwise the controller wraps the
    // bounded bytes in a new file, so path and content are compared instead of identity.
    if (path === 'picked') expect(sent).toBe(file);
    else expect([sent.path, await sent.readBytes()]).toEqual([path, png]);
    expect(events.at(-1)).toBe('open http://s/r.png');
    vi.restoreAllMocks();
  });

  it('sets the values sent with the sliders where the phone cannot preview', async () => {
    const upload = vi.fn(async (..._args: [LocalFile, string, number, number, LineArtControls]) => ({
      image_url: 'http://s/r.png',
    }));
    const { logic } = setup(upload);
    logic.setStyle(Styles.fromJson({ id: 1, engine: 'fine_pen' }));
    logic.pictureChosen(photo());
    expect(logic.preview.available).toBe(false);
    // The values are kept even without an engine, and a weight of 0 must arrive as 0, not fall
    // back to the starting 50.
    logic.preview.setValues({ detail: 100, weight: 0 }, false);
    await logic.startConvert();
    expect(upload.mock.calls[0]?.[4]).toEqual({ detail: 100, weight: 0 });
  });
});
