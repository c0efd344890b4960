/*
 * Drives DioService over real HTTP against a local test server and checks both ends: what the
 * caller receives and what the server saw. server.handle() sets the answer, server.seen records
 * the requests, and a spy on console.log captures the request lines. The server and the app
 * channel are set up once; the session, the cached Android id, the default answer and the client
 * are renewed before each test. get and post are expected to reject with a plain text, uploadFile
 * with the DioError itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setAppChannel } from '../config/app_channel';
import { memoryFile } from '../platform/local_file';
import { ChannelService } from '../utils/channel_service';
import { resetAndroidIdForTests } from './custom_interceptor';
import { DioError } from './dio_error';
import { DioService } from './dio_service';
import { Session } from './session';
import { answerJson, startTestServer, type TestServer } from '../testing/test_server';

/**
 * The order counts: the hook test compares this list with the end of the query string, so it has
 * to match the order in which the interceptor adds the parameters.
 */
const DEVICE_KEYS = [
  'versioncode',
  'packagename',
  'clienttype',
  'uuid',
  'imei',
  'oaid',
  'channel',
  'd',
  'dm',
  'locale',
];

let server: TestServer;
let dio: DioService;
let log: MockInstance<typeof console.log>;
const androidId = vi.fn(async () => ({ value: 'aid-42' as string | null }));

// setAppChannel throws when called a second time, so this belongs here and not in beforeEach.
beforeAll(async () => {
  server = await startTestServer();
  setAppChannel('store-x');
  ChannelService.setHostForTests({ getChannel: async () => ({ value: 'unused' }), getAndroidId: androidId });
});
afterAll(() => server.close());
// Without resetting the cached id, the first test to send a request would fill it and the tests
// counting host calls would depend on their order. mockClear forgets the calls but keeps the
// implementation answering "aid-42".
beforeEach(() => {
  server.seen.length = 0;
  server.handle(answerJson({ code: 1, tip: '', content: null }));
  Session.clear();
  resetAndroidIdForTests();
  androidId.mockClear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  dio = DioService.resetForTests({ baseUrl: server.baseUrl, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
});

const lines = () => log.mock.calls.map((c) => String(c[0]));
const last = () => server.seen[server.seen.length - 1]!;

describe('the envelope', () => {
  it.each([
    ['a success yields the content', { code: 1, tip: '', content: { a: 2 } }, { a: 2 }],
    ['a success without content yields nothing', { code: 1, tip: 'ok' }, null],
  ])('%s', async (_case, body, expected) => {
    server.handle(answerJson(body));
    await expect(dio.get('/line/x')).resolves.toEqual(expected);
  });

  // A refusal gives its tip, and a null tip falls back to the general text. The code "1" as text
  // is not the number 1, so that answer is refused despite looking like a success.
  it.each([
    ['no "tip"', { code: 1, content: { a: 2 } }, '服务器返回数据格式异常'],
    ['no "code"', { tip: 'x', content: 1 }, '服务器返回数据格式异常'],
    ['an array', [1, 2], '服务器返回数据格式异常'],
    ['a body that is not JSON', '<html>busy</html>', '服务器返回数据格式异常'],
    ['a refusal with its tip', { code: 0, tip: '余额不足', content: null }, '余额不足'],
    ['a refusal with a null tip', { code: 0, tip: null }, '请求失败'],
    ['a code of "1" as text', { code: '1', tip: '拒绝' }, '拒绝'],
  ])('fails on %s', async (_case, body, text) => {
    server.handle(answerJson(body));
    // toBe works here because the rejection is the text itself and not an Error around it.
    await expect(dio.post('/line/x', { a: 1 })).rejects.toBe(text);
    // A refused or malformed envelope leaves no error line, in contrast to the HTTP 500 of the
    // next test.
    expect(lines().some((l) => l.startsWith('请求错误:'))).toBe(false);
  });

  // The body is a valid success envelope, so the failure can only come from the status.
  it('fails an HTTP 500 with "请求失败" and logs the failure and the path', async () => {
    server.handle(answerJson({ code: 1, tip: '', content: 1 }, 500));
    await expect(dio.get('/line/broken')).rejects.toBe('请求失败');
    expect(lines()).toContainEqual(
      expect.stringMatching(/^请求错误: http:\/\/127\.0\.0\.1:\d+\/line\/broken\?.*,请求失败$/),
    );
    expect(lines()).toContain('请求的接口为：{/line/broken}');
  });
});

describe('transport failures', () => {
  // Limits of 300 ms instead of the usual 5000 let the time-out tests finish quickly.
  const quick = () =>
    DioService.resetForTests({ baseUrl: server.baseUrl, connectTimeoutMs: 300, receiveTimeoutMs: 300 });

  it('times out on a server that never answers', async () => {
    // An empty handler leaves the response open: the connection succeeds, but not even headers
    // arrive.
    server.handle(() => {});
    await expect(quick().get('/line/slow')).rejects.toBe('请求超时，请检查您的网络');
  });

  it('times out on a body that stops half way', async () => {
    // Here the headers do arrive, so the time limit must also cover reading the body; one that
    // ended with the headers would leave this request hanging.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code": 1,');
    });
    await expect(quick().get('/line/stalls')).rejects.toBe('请求超时，请检查您的网络');
  });

  it('reports a cancelled request', async () => {
    server.handle(() => {});
    const cancel = new AbortController();
    const pending = dio.get('/line/slow', null, { signal: cancel.signal });
    // 50 ms is far below the 5000 ms limits, so the abort is what ends the request and not a
    // time-out.
    setTimeout(() => cancel.abort(), 50);
    await expect(pending).rejects.toBe('请求被取消');
  });

  // Nothing is expected to listen on port 1, so the connection fails before any HTTP status
  // exists.
  it('reports a refused connection as an unknown error', async () => {
    const closed = DioService.resetForTests({
      baseUrl: 'http://127.0.0.1:1',
      connectTimeoutMs: 400,
      receiveTimeoutMs: 400,
    });
    await expect(closed.get('/line/x')).rejects.toBe('未知错误，请稍后重试');
  });
});

describe('the request hook', () => {
  it.each([
    ['GET', () => dio.get('/line/g', { uid: 5, channel: 'mine' })],
    ['POST', () => dio.post('/line/p', { uid: 5 })],
    ['multipart', () => dio.uploadFile(memoryFile('/photos/a.jpg', new Uint8Array([1, 2, 3])), { uid: 5 })],
  ])(
    'puts the ten device parameters, in order, on %s; a caller\'s "channel" is replaced',
    async (_m, call) => {
      await call();
      const query = [...last().url.searchParams.entries()];
      // The caller's parameters come first, so the last ten are the device's. For the GET case the
      // query holds eleven entries: uid, then these ten.
      expect(query.slice(-10).map(([k]) => k)).toEqual(DEVICE_KEYS);
      const params = Object.fromEntries(query);
      expect(params).toMatchObject({
        versioncode: '1',
        packagename: 'com.velmora.pencraft',
        clienttype: '1',
        uuid: 'aid-42',
        imei: '',
        oaid: '',
        channel: 'store-x',
      });
      // Object.fromEntries above would hide a repeated key, so the raw entries are counted as
      // well.
      expect(query.filter(([k]) => k === 'channel')).toHaveLength(1);
    },
  );

  it('asks the host for the Android id once and reuses it', async () => {
    await dio.get('/line/a');
    await dio.get('/line/b');
    expect(androidId).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('Android ID: aid-42');
  });

  it('still completes when the Android id is unavailable', async () => {
    // Only the next call fails; the request must then go out with an empty uuid instead of failing
    // with the host.
    androidId.mockRejectedValueOnce(new Error('no host'));
    server.handle(answerJson({ code: 1, tip: '', content: 'ok' }));
    await expect(dio.get('/line/a')).resolves.toBe('ok');
    expect(last().url.searchParams.get('uuid')).toBe('');
  });

  it('sends the access token and, only when one is held, the session token', async () => {
    await dio.get('/line/a');
    // Node delivers header names in lower case, hence the spelling of the keys.
    expect(last().headers['authorization']).toBe('Bearer pencraft-local');
    expect(last().headers['x-session-token']).toBeUndefined();
    Session.hold('s3cr3t-session');
    await dio.post('/line/b', { x: 1 });
    expect(last().headers['x-session-token']).toBe('s3cr3t-session');
    expect(last().headers['content-type']).toBe('application/json');
    expect(lines().join('\n')).not.toContain('s3cr3t-session');
  });

  // The second server runs beside the first on a port of its own, which is enough to make it
  // another origin. The access token and the device parameters still go there; only the session
  // token is held back.
  it('keeps the session token from an absolute address on another origin', async () => {
    const other = await startTestServer();
    try {
      Session.hold('s3cr3t-session');
      await dio.post(`${other.baseUrl}/sms/code`, { phone: '1' });
      expect(other.seen[0]?.headers['authorization']).toBe('Bearer pencraft-local');
      expect(other.seen[0]?.headers['x-session-token']).toBeUndefined();
      expect(other.seen[0]?.url.searchParams.get('packagename')).toBe('com.velmora.pencraft');
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await other.close();
    }
  });

  // Sends a body, a query string and a failing request, since each reaches the log by a different
  // route: the body line, the uri and parameters lines, and the error line.
  it('writes the request lines without the password or the code, phone numbers masked', async () => {
    await dio.post('/line/login', { phone: '13812345678', password: 'hunter2', kind: 2, code: '123456' });
    await dio.get('/line/bindphone', { phone: '13812345678', uid: 1, code: '654321' });
    server.handle(answerJson('', 500));
    await dio.get('/line/bindphone', { phone: '13812345678', uid: 1 }).catch(() => undefined);
    const text = lines().join('\n');
    // The eleven digits become seven asterisks and the last four digits, so the length is kept.
    // The password and the code are left out entirely.
    expect(text).toContain('----- 请求body map:{"phone":"*******5678","kind":2}');
    expect(text).toContain('phone=*******5678');
    expect(text).toMatch(/^请求错误: .*phone=\*+5678/m);
    expect(text).not.toContain('13812345678');
    expect(text).toMatch(/^\n----- 请求设备语言:\w+/m);
    expect(text).toContain('----- 请求uri:http://127.0.0.1');
    expect(text).toContain('----- 请求parameters:{');
    for (const secret of ['hunter2', '123456', '654321']) expect(text).not.toContain(secret);
    // Masking concerns the log alone: the second request reached the server with the real code and
    // phone number.
    expect(server.seen[1]!.url.searchParams.get('code')).toBe('654321');
    expect(server.seen[1]!.url.searchParams.get('phone')).toBe('13812345678');
  });
});

describe('uploadFile', () => {
  it('posts the file part and the fields in order to /line/process', async () => {
    server.handle(answerJson({ code: 1, tip: '', content: { image_url: 'u' } }));
    const result = await dio.uploadFile(memoryFile('/tmp/x/photo.png', new Uint8Array([9, 8, 7])), {
      text_prompt: '线稿',
      uid: 3,
      kind: 2,
    });
    expect(result).toEqual({ image_url: 'u' });
    expect(last().url.pathname).toBe('/line/process');
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 turns each byte into one character, so the file's binary bytes cannot upset the
    // search for the ASCII part names.
    const body = last().body.toString('latin1');
    expect(body).toMatch(/name="file"; filename="photo.png"/);
    const order = ['name="file"', 'name="text_prompt"', 'name="uid"', 'name="kind"'].map((n) =>
      body.indexOf(n),
    );
    // Ascending positions prove the order of the parts. A missing text_prompt, uid or kind would
    // give -1 and break it too.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(lines()).toContainEqual(
      expect.stringMatching(/^----- 请求body FormData:\{file: <文件 photo.png, 3 字节>/),
    );
  });

  it('passes a refusal on as the client failure, naming the kind and carrying the tip', async () => {
    server.handle(answerJson({ code: 0, tip: '图片不合规', content: null }));
    // The rejection is caught as a value so that its class, type and text can be checked one after
    // another.
    const failure = await dio
      .uploadFile(memoryFile('/p.jpg', new Uint8Array([1])), {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DioError);
    expect((failure as DioError).type).toBe('badResponse');
    // toString joins the kind, the HTTP status and the tip; the status is 200 because the refusal
    // lies in the envelope.
    expect(String(failure)).toBe('DioError [badResponse] (HTTP 200): 图片不合规');
  });
});
