/*
 * Drives the save flow and the storage-permission check of LineImgSaver through fakes, with no
 * device or network behind them. setup builds a saver whose visible effects are written as text
 * lines into an events array, while ScriptedPermissions plays back prepared verdicts and keeps its
 * own list of calls, so a test can compare both sequences exactly. The permission cases come
 * first, then whole button taps that run through the same check, and last the pure helpers for
 * extensions and random names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionService, PermissionVerdict } from '../../../platform/permissions';
import {
  LineImgSaver,
  NO_PERMISSION_TEXT,
  generateRandomString,
  saveExtension,
  type LineImgSaveDeps,
} from './line_img_save';

/** A permission service that answers a script of verdicts and records what was asked. */
class ScriptedPermissions implements PermissionService {
  /**
   * Kept apart from the events of setup, so the two lists cannot show whether a card change came
   * before or after a dialog; a test about that order has to record both in one list.
   */
  readonly calls: string[] = [];
  /**
   * The status answer is fixed, while the request answers are used up from the front, so one
   * instance can serve several checks in a row if the list holds enough verdicts.
   */
  constructor(
    private readonly statusAnswer: PermissionVerdict,
    private readonly requests: PermissionVerdict[],
  ) {}
  async status(kind: PermissionKind) {
    this.calls.push(`status ${kind}`);
    return this.statusAnswer;
  }
  async request(kind: PermissionKind) {
    this.calls.push(`request ${kind}`);
    const next = this.requests.shift();
    // Running out of answers throws instead of inventing a verdict, so a request too many fails a
    // test that awaits _getStoragePermission directly. Through the button tap the same error would
    // be caught and show up as the failure notice.
    if (!next) throw new Error('unexpected request');
    return next;
  }
  async openAppSettings() {
    this.calls.push('settings');
  }
}

/**
 * The overrides are spread last, so they replace the recording fakes; an overridden dependency
 * leaves no line in events unless it writes one itself.
 */
function setup(sdk: number | null, permissions: ScriptedPermissions, over: Partial<LineImgSaveDeps> = {}) {
  const events: string[] = [];
  const deps: LineImgSaveDeps = {
    sdkLevel: async () => sdk,
    permissions,
    showPermissionCard: () => events.push('card shown'),
    hidePermissionCard: () => events.push('card hidden'),
    tempDir: async () => '/cache',
    // push returns the new length; void drops it so that the async function fits Promise<void>.
    // The synchronous fakes need no such step, because a function returning a number may stand in
    // for one returning void.
    download: async (url, path) => void events.push(`download ${url} -> ${path}`),
    saveToGallery: async (path) => {
      events.push(`gallery ${path}`);
      return { isSuccess: true };
    },
    showOverlay: (text, icon) => events.push(`overlay ${text} ${icon}`),
    updateOverlay: (text, ms, icon) => events.push(`notice ${text} ${ms} ${icon}`),
    toast: (m) => events.push(`toast ${m}`),
    // A fixed name makes the target path predictable: "/cache", this name and ".png" join to
    // /cache/aB3dE5fG7h.png.
    randomName: () => 'aB3dE5fG7h',
    ...over,
  };
  const saver = new LineImgSaver('http://s/files/r.png', deps);
  return { saver, events, permissions };
}

// The save flow logs the target path and any failure, which would otherwise clutter the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// SDK 33 and 34 ask for photos straight away, without a status call or a card; 32 and below, and
// null, ask for the storage status first. In each row the number of request answers equals the
// number of requests expected, since asking stops at the first grant or at a permanent refusal on
// the second request.
describe('_getStoragePermission', () => {
  // [case, sdk, status, request answers, expected calls, expected events, flag after]
  it.each<[string, number | null, PermissionVerdict, PermissionVerdict[], string[], string[], boolean]>([
    ['13+: granted', 33, 'denied', ['granted'], ['request photos'], ['card hidden'], true],
    [
      '13+: granted on the second dialog',
      34,
      'denied',
      ['denied', 'granted'],
      ['request photos', 'request photos'],
      ['card hidden'],
      true,
    ],
    [
      '13+: permanently refused',
      33,
      'denied',
      ['permanentlyDenied', 'permanentlyDenied'],
      ['request photos', 'request photos', 'settings'],
      ['card hidden'],
      false,
    ],
    [
      '13+: refused',
      33,
      'denied',
      ['denied', 'denied', 'denied'],
      ['request photos', 'request photos', 'request photos'],
      ['card hidden'],
      false,
    ],
    [
      '13+: limited gives no verdict',
      33,
      'denied',
      ['limited', 'limited', 'limited'],
      ['request photos', 'request photos', 'request photos'],
      [],
      false,
    ],
    [
      '12-: already granted: no card, no dialog',
      32,
      'granted',
      ['granted'],
      ['status storage', 'request storage'],
      ['card hidden'],
      true,
    ],
    [
      '12-: not yet granted, then allowed',
      30,
      'denied',
      ['granted'],
      ['status storage', 'request storage'],
      ['card shown', 'card hidden'],
      true,
    ],
    [
      '12-: permanently refused: the card stays',
      29,
      'permanentlyDenied',
      ['permanentlyDenied', 'permanentlyDenied'],
      ['status storage', 'request storage', 'request storage', 'settings'],
      ['card shown'],
      false,
    ],
    [
      '12-: refused',
      31,
      'denied',
      ['denied', 'denied', 'denied'],
      ['status storage', 'request storage', 'request storage', 'request storage'],
      ['card shown', 'card hidden'],
      false,
    ],
    [
      'no SDK level (the web)',
      null,
      'granted',
      ['granted'],
      ['status storage', 'request storage'],
      ['card hidden'],
      true,
    ],
  ])('%s', async (_case, sdk, status, answers, calls, events, flag) => {
    const run = setup(sdk, new ScriptedPermissions(status, answers));
    await run.saver._getStoragePermission();
    expect(run.permissions.calls).toEqual(calls);
    expect(run.events).toEqual(events);
    // The flag starts as false, so false here covers both a stored refusal and no verdict at all;
    // the limited case is told apart by the test that runs two checks in a row.
    expect(run.saver.hasStoragePermission).toBe(flag);
  });

  it('shows the card before the first system dialog on Android 12 and below', async () => {
    const order: string[] = [];
    const permissions = new ScriptedPermissions('denied', ['granted']);
    // Taken before the method is replaced, and bound because request reads this.calls and
    // this.requests; called as a bare function it would have no this.
    const request = permissions.request.bind(permissions);
    permissions.request = async (kind) => {
      order.push('dialog');
      return request(kind);
    };
    const run = setup(30, permissions, { showPermissionCard: () => order.push('card') });
    await run.saver._getStoragePermission();
    expect(order).toEqual(['card', 'dialog']);
  });

  it('leaves the flag as it was when there is no verdict', async () => {
    // The first check uses up the one grant and the second the three limited answers. A third
    // answer of limited matches neither granted nor denied, so the flag is not written and stays
    // true. The status answer plays no part on SDK 33.
    const permissions = new ScriptedPermissions('granted', ['granted', 'limited', 'limited', 'limited']);
    const run = setup(33, permissions);
    await run.saver._getStoragePermission();
    await run.saver._getStoragePermission();
    expect(run.saver.hasStoragePermission).toBe(true);
  });
});

describe('_handleSaveButtonTap', () => {
  it('downloads to a random name in the temporary directory and reports success', async () => {
    const run = setup(33, new ScriptedPermissions('granted', ['granted']));
    await run.saver._handleSaveButtonTap();
    // The grant hides the card even though none was shown on this route. The http address then
    // brings the overlay and the download, in that order, before the gallery receives the same
    // path that the download wrote to.
    expect(run.events).toEqual([
      'card hidden',
      'overlay 作品正在保存 spinner',
      'download http://s/files/r.png -> /cache/aB3dE5fG7h.png',
      'gallery /cache/aB3dE5fG7h.png',
      'notice 作品保存成功 300 success',
    ]);
  });

  it('toasts and downloads nothing without the permission; settings open before the toast', async () => {
    // The first permanent refusal still leads to a second request; the second one opens the
    // settings. The check is awaited as a whole, so the toast follows it, and no "card hidden"
    // appears because this route leaves the card up.
    const run = setup(30, new ScriptedPermissions('denied', ['permanentlyDenied', 'permanentlyDenied']));
    await run.saver._handleSaveButtonTap();
    expect(run.permissions.calls.at(-1)).toBe('settings');
    expect(run.events).toEqual(['card shown', `toast ${NO_PERMISSION_TEXT}`]);
  });

  // A plain false from the gallery reaches the failure notice by the normal path. The other four
  // rows throw or reject at different steps and arrive there through the catch block, including
  // the string "true", which is not accepted as a boolean.
  it.each<[string, Partial<LineImgSaveDeps>]>([
    ['the gallery refuses', { saveToGallery: async () => ({ isSuccess: false }) }],
    ['the answer has no boolean isSuccess', { saveToGallery: async () => ({ isSuccess: 'true' }) }],
    ['the download fails', { download: () => Promise.reject(new Error('下载失败: HTTP 404')) }],
    ['there is no temporary directory', { tempDir: () => Promise.reject(new Error('no dir')) }],
    ['the permission service fails', { sdkLevel: () => Promise.reject(new Error('device')) }],
  ])('shows the failure notice when %s', async (_case, over) => {
    const run = setup(33, new ScriptedPermissions('granted', ['granted']), over);
    await run.saver._handleSaveButtonTap();
    expect(run.events.at(-1)).toBe('notice 作品保存失败 300 failure');
    // Guards against reporting twice, once inside the try block and again from the catch.
    expect(run.events.filter((e) => e.startsWith('notice'))).toHaveLength(1);
  });

  it('hands a local picture to the gallery without a download', async () => {
    const permissions = new ScriptedPermissions('granted', ['granted']);
    const events: string[] = [];
    // Bracket access lets the test read the private deps of a second saver and reuse them. Their
    // card line goes into the events array of that setup call, which is why it is absent from the
    // local list checked below.
    const saver = new LineImgSaver('/data/r.JPG', {
      ...setup(33, permissions).saver['deps'],
      download: async () => void events.push('download'),
      saveToGallery: async (path) => (events.push(`gallery ${path}`), { isSuccess: true }),
    });
    await saver._handleSaveButtonTap();
    expect(events).toEqual(['gallery /cache/aB3dE5fG7h.jpg']);
  });
});

describe('names and extensions', () => {
  // The test is on the end of the whole address, so "r.png?x=1" ends in "x=1" and gets .jpg, just
  // like .webp or an address with no extension.
  it.each([
    ['http://s/r.png', '.png'],
    ['http://s/R.PNG', '.png'],
    ['http://s/r.jpeg', '.jpg'],
    ['http://s/r.webp', '.jpg'],
    ['http://s/r.png?x=1', '.jpg'],
    ['http://s/r', '.jpg'],
  ])('%s saves as %s', (url, ext) => {
    expect(saveExtension(url)).toBe(ext);
  });

  it('draws ten characters from the 62-letter alphabet, a new name each time', () => {
    const names = Array.from({ length: 200 }, () => generateRandomString());
    for (const n of names) expect(n).toMatch(/^[a-zA-Z0-9]{10}$/);
    // There are 62 to the power of 10 possible names, about 8.4e17, so a repeat among 200 draws is
    // practically ruled out and the check does not make the test flaky.
    expect(new Set(names).size).toBe(names.length);
    // The extremes of the generator map to the first and the last letter.
    expect(generateRandomString(() => 0)).toBe('aaaaaaaaaa');
    // 0.9999999 * 62 is about 61.99999, which rounds down to 61, the last index of the alphabet.
    expect(generateRandomString(() => 0.9999999)).toBe('9999999999');
  });
});
