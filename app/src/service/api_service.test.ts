/*
 * Runs ApiService against a local HTTP server and checks both directions: what each call sends,
 * and what it makes of the answer. The server records requests in an array that the helpers read,
 * and each test sets the handler that answers before making its call. Settings made once for the
 * whole run supply the channel, the device values and an image codec, while the HTTP client and
 * the database are reset before each test. Session tests pass a login's token through the stored
 * user to later request headers, and upload tests read the multipart body back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../bean/user';
import { WorkItem } from '../bean/work_item';
import { setAppChannel } from '../config/app_channel';
import { DatabaseHelper } from '../db/database_helper';
import { DioService } from '../http/dio_service';
import { Session } from '../http/session';
import { answerJson, startTestServer, type TestServer } from '../testing/test_server';
import { openMemorySqlite } from '../platform/sqlite_node';
import sharp from 'sharp';
import { DioError } from '../http/dio_error';
import { memoryFile } from '../platform/local_file';
import { ChannelService } from '../utils/channel_service';
import { ImageCompressor } from '../utils/image_compressor';
import { sharpImageCodec } from '../testing/test_codec';
import { ApiService } from './api_service';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The upload tests go through the real ImageCompressor, with a sharp-based codec doing the image
  // work.
  ImageCompressor.useCodec(sharpImageCodec);
  setAppChannel('store-y');
  // The host reports channel "x", unlike the "store-y" set above, so the request checks show which
  // of the two is sent.
  ChannelService.setHostForTests({
    getChannel: async () => ({ value: 'x' }),
    getAndroidId: async () => ({ value: 'aid' }),
  });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, because the array belongs to the server and is the one it goes on filling.
  server.seen.length = 0;
  DioService.resetForTests({ baseUrl: server.baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  // Each open through openMemorySqlite yields a new empty database, so no stored user carries over
  // between tests.
  DatabaseHelper.resetForTests(openMemorySqlite);
});

/**
 * The success envelope: code 1 with the payload in content. The refusal tests answer with code 0
 * and a text in tip instead.
 */
const ok = (content: unknown) => answerJson({ code: 1, tip: '', content });
/**
 * The newest recorded request; call it only after the request has been awaited, since the non-null
 * assertion hides an empty array.
 */
const last = () => server.seen[server.seen.length - 1]!;
const json = () => JSON.parse(last().body.toString('utf8')) as unknown;

/**
 * A task that parses as it stands. The sizes are text, which the malformed case below relies on
 * when it swaps in a numeric width.
 */
const task = {
  id: 4,
  uid: 1,
  img1: '',
  img2: '',
  kind: 1,
  status: 2,
  taskid: 't',
  resulturl: 'r',
  createtime: '',
  updatetime: '',
  width: '1',
  height: '1',
  imgsize: '1',
  title: 'x',
  loadtip: '',
};

describe('ApiService requests', () => {
  // Columns: case name, call, method, path and expected JSON body, where null means that no body
  // is sent at all.
  it.each([
    ['OneLogin', () => ApiService.OneLogin(), 'GET', '/line/login', null],
    [
      'login by password',
      () => ApiService.login('acc', 'pw', 1),
      'POST',
      '/line/login',
      { phone: 'acc', password: 'pw', kind: 1 },
    ],
    [
      'login by code',
      () => ApiService.login('138', '', 2, '123456'),
      'POST',
      '/line/login',
      { phone: '138', password: '', kind: 2, code: '123456' },
    ],
    [
      'register',
      () => ApiService.register('acc', 'pw'),
      'POST',
      '/line/register',
      { phone: 'acc', password: 'pw', kind: 1 },
    ],
    ['commitLogoff', () => ApiService.commitLogoff(8), 'POST', '/line/commitlogoff', { uid: 8 }],
    [
      'DeleteAiTask',
      () => ApiService.DeleteAiTask(8, [1, 2]),
      'POST',
      '/line/deleteaitask',
      { selectedItems: [1, 2], uid: 8 },
    ],
    ['logout', () => ApiService.logout('tok-8'), 'POST', '/line/logout', {}],
  ])('%s', async (_case, call, method, path, body) => {
    // The uid is there for the calls that parse a user from the answer, such as both logins.
    server.handle(ok({ uid: 8 }));
    await call();
    expect(last().method).toBe(method);
    expect(last().url.pathname).toBe(path);
    // An empty body is checked by length because JSON.parse would throw on it.
    if (body === null) expect(last().body.length).toBe(0);
    else expect(json()).toEqual(body);
    expect(last().url.searchParams.get('channel')).toBe('store-y');
  });

  it.each([
    ['getUserInfo', () => ApiService.getUserInfo(8), '/line/getuser', { uid: '8' }],
    [
      'bindPhone',
      () => ApiService.bindPhone('138', 8, '999000'),
      '/line/bindphone',
      { phone: '138', uid: '8', code: '999000' },
    ],
    ['TaskList', () => ApiService.TaskList(8), '/line/tasklist', { uid: '8', page: '0' }],
    ['getLineHome', () => ApiService.getLineHome(), '/line/home', {}],
  ])('%s sends its query', async (_case, call, path, query) => {
    // TaskList needs an array as its payload, while the other calls here accept an object.
    server.handle(ok(path === '/line/tasklist' ? [] : { uid: 8 }));
    await call();
    expect(last().method).toBe('GET');
    expect(last().url.pathname).toBe(path);
    // Query values arrive as text, hence '8' for the number 8. A partial match leaves room for
    // parameters sent with every request, such as channel.
    expect(Object.fromEntries(last().url.searchParams)).toMatchObject(query);
  });

  it('posts the SMS-code request to its own address, with the device parameters', async () => {
    // The path differs from the API's own, so the check on it proves that the configured address
    // was used.
    vi.stubEnv('VITE_SMS_CODE_URL', `${server.baseUrl}/elsewhere/sms`);
    server.handle(ok(null));
    await expect(ApiService.getPhoneCode('13800000000')).resolves.toBeNull();
    expect(last().url.pathname).toBe('/elsewhere/sms');
    expect(json()).toEqual({ phone: '13800000000', pname: 'Pencraft' });
    expect(last().url.searchParams.get('packagename')).toBe('com.velmora.pencraft');
    vi.unstubAllEnvs();
  });
});

describe('ApiService payloads', () => {
  it('reads a user without "phone" with phone ""', async () => {
    server.handle(ok({ uid: 3, username: 'u' }));
    expect(await ApiService.getUserInfo(3)).toEqual(new User({ uid: 3, username: 'u' }));
  });

  it.each([
    ['an empty array', [], []],
    ['two tasks in order', [task, { ...task, id: 5 }], [4, 5]],
  ])('TaskList with %s', async (_case, content, ids) => {
    server.handle(ok(content));
    expect((await ApiService.TaskList(1)).map((w: WorkItem) => w.id)).toEqual(ids);
  });

  // One bad element fails the whole list rather than being skipped, and a uid given as text is not
  // converted.
  it.each([
    ['TaskList with a null payload', () => ApiService.TaskList(1), null],
    ['TaskList with a malformed task', () => ApiService.TaskList(1), [{ ...task, width: 1080 }]],
    ['TaskList with a non-object element', () => ApiService.TaskList(1), [1]],
    ['a user read from an array', () => ApiService.getUserInfo(1), [{ uid: 1 }]],
    ['a user read from nothing', () => ApiService.OneLogin(), null],
    ['a user with uid as text', () => ApiService.login('a', 'b', 1), { uid: '12' }],
  ])('fails %s with a type error', async (_case, call, content) => {
    server.handle(ok(content));
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('fails with the refusal text', async () => {
    server.handle(answerJson({ code: 0, tip: '验证码错误', content: null }));
    // The rejection value is the tip string itself, not an Error wrapping it.
    await expect(ApiService.login('138', '', 2, '000000')).rejects.toBe('验证码错误');
  });
});

describe('sessions', () => {
  it('keeps the token of a login with the stored user and sends it from then on', async () => {
    server.handle(ok({ uid: 11, username: '游客11', token: 'tok-11' }));
    const user = await ApiService.OneLogin();
    // The token stays out of the map form of the user, yet storing that user must still make it
    // the session's token.
    expect(user.toMap()).not.toHaveProperty('token');
    await DatabaseHelper.instance.updateUser(user);
    expect(Session.token).toBe('tok-11');

    server.handle(ok({ uid: 11 }));
    await ApiService.getUserInfo(11);
    expect(last().headers['x-session-token']).toBe('tok-11');
  });

  it('the logout revokes the session the device has already forgotten; nothing later sends it', async () => {
    server.handle(ok({ uid: 12, token: 'tok-12' }));
    await DatabaseHelper.instance.insertUser(await ApiService.login('a', 'b', 1));
    // Forgetting the user first means the logout can't rely on the stored session; it has to send
    // the token it is given.
    await DatabaseHelper.instance.deleteStoredUser();
    await ApiService.logout('tok-12');
    expect(last().headers['x-session-token']).toBe('tok-12');
    // Proves that the token passed to logout served that one request and was not kept for later
    // ones.
    await ApiService.getLineHome();
    expect(last().headers['x-session-token']).toBeUndefined();
  });
});

describe('uploadAiImg', () => {
  // Builds a real 1600 by 1200 JPEG in memory; the last part of its path is the file name expected
  // in the form.
  const photo = () =>
    sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#8a6' } })
      .jpeg()
      .toBuffer()
      .then((b) => memoryFile('/picked/photo.jpg', new Uint8Array(b)));

  it('bounds the photo, then posts it with the prompt, the uid, the kind and the controls, in order', async () => {
    server.handle(ok({ image_url: 'https://x/r.png' }));
    // A zero control checks that falsy values are sent too, as '0', and not dropped.
    const controls = { detail: 0, weight: 100 };
    await expect(ApiService.uploadAiImg(await photo(), '线稿', 3, 2, controls)).resolves.toEqual({
      image_url: 'https://x/r.png',
    });
    const seen = last();
    expect(seen.url.pathname).toBe('/line/process');
    expect(seen.url.searchParams.get('channel')).toBe('store-y');
    // Response parses the multipart body, for which it needs the original content type because
    // that header carries the boundary.
    const form = await new Response(new Uint8Array(seen.body), {
      headers: { 'content-type': String(seen.headers['content-type']) },
    }).formData();
    expect([...form.keys()]).toEqual(['file', 'text_prompt', 'uid', 'kind', 'detail', 'weight']);
    const fields = ['text_prompt', 'uid', 'kind', 'detail', 'weight'].map((k) => form.get(k));
    expect(fields).toEqual(['线稿', '3', '2', '0', '100']);
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    const meta = await sharp(Buffer.from(await file.arrayBuffer())).metadata();
    // The width is bounded to 1080, a factor of 1080 / 1600 = 0.675, and the height follows: 1200
    // × 0.675 = 810.
    expect([meta.width, meta.height]).toEqual([1080, 810]);
  });

  it('fails a refused upload with the client failure itself', async () => {
    server.handle(answerJson({ code: 0, tip: '今日次数已用完', content: null }));
    // The catch turns the rejection into a value to inspect. Had the upload succeeded, its result
    // would land here and fail the instance check. Unlike the refused login, which rejects with
    // bare text, an upload rejects with the DioError, whose text contains the tip.
    const failure = await ApiService.uploadAiImg(await photo(), 'p', 3, 2).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DioError);
    expect(String(failure)).toContain('今日次数已用完');
  });
});
