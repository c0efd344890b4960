/*
 * Pins the text failureText yields for each kind of failure: rejected texts, client failures built
 * by dio(), other errors and values that are no error at all. Every expected text is Chinese, and
 * the last test checks that no technical wording slips through.
 */
import { describe, expect, it } from 'vitest';
import { DioError, failureText, type DioErrorType } from './dio_error';
import type { RequestOptions } from './request_options';

const options: RequestOptions = {
  method: 'GET',
  baseUrl: 'http://127.0.0.1:1',
  path: '/line/x',
  queryParameters: {},
  headers: {},
  connectTimeoutMs: 1,
  receiveTimeoutMs: 1,
};
/**
 * Each failure carries the English message "Failed to fetch", so a text taken from message instead
 * of type or error would show up. Without a status the response is null, as when no answer
 * arrived.
 */
const dio = (type: DioErrorType, error: unknown = null, status?: number) =>
  new DioError(
    type,
    options,
    error,
    status === undefined ? null : { statusCode: status, data: null, requestOptions: options },
    'Failed to fetch',
  );

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a rejected text', '该账号已被注册', '该账号已被注册'],
    ['an empty rejected text', '', '未知错误，请稍后重试'],
    ['a refused envelope', dio('badResponse', '图片内容无法识别', 200), '图片内容无法识别'],
    ['an HTTP status outside 2xx', dio('badResponse', null, 500), '请求失败'],
    ['no connection', dio('connectionError'), '未知错误，请稍后重试'],
    ['a time-out', dio('receiveTimeout'), '请求超时，请检查您的网络'],
    ['a cancelled request', dio('cancel'), '请求被取消'],
    ['a record of the wrong shape', new TypeError('"id" 应为整数，实际为 string'), '服务器返回数据格式异常'],
    ['a refused picture', Object.assign(new Error('无法解析图片'), { name: 'Exception' }), '无法解析图片'],
    ['an English error', new Error('Cannot read properties of undefined'), '未知错误，请稍后重试'],
    [
      'a browser TypeError',
      new TypeError('Failed to fetch dynamically imported module'),
      '未知错误，请稍后重试',
    ],
    ['something that is no error', { code: 7 }, '未知错误，请稍后重试'],
  ])('%s reads "%s"', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('never shows a class name, an HTTP code or English', () => {
    for (const error of [dio('badResponse', '图片内容无法识别', 200), dio('connectionError')]) {
      // Three or more Latin letters in a row count as English.
      expect(failureText(error)).not.toMatch(/DioError|HTTP|[A-Za-z]{3,}/);
    }
  });
});
