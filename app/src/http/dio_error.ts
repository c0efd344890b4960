// The HTTP client's own failure: one kind per way a request can fail, and the text callers show.
import type { RequestOptions, HttpResponse } from './request_options';

export type DioErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class DioError extends Error {
  constructor(
    readonly type: DioErrorType,
    readonly requestOptions: RequestOptions,
    /** The error value: for a refused envelope its "tip"; absent for an HTTP status outside 2xx. */
    readonly error: unknown = null,
    readonly response: HttpResponse | null = null,
    detail?: string,
  ) {
    super(detail ?? (error == null ? type : String(error)));
    this.name = 'DioError';
  }

  override toString(): string {
    const status = this.response ? ` (HTTP ${this.response.statusCode})` : '';
    return `DioError [${this.type}]${status}: ${this.message}`;
  }
}

export const FORMAT_ERROR = '服务器返回数据格式异常';
export const UNKNOWN_ERROR = '未知错误，请稍后重试';

/** The text a caller shows for a client failure. */
export function handleDioError(error: DioError): string {
  switch (error.type) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '请求超时，请检查您的网络';
    case 'badResponse':
      return error.error == null ? '请求失败' : String(error.error);
    case 'cancel':
      return '请求被取消';
    default:
      return UNKNOWN_ERROR;
  }
}

// Our own failures carry Chinese texts; a message without a single CJK character is a developer's
// (a browser's "Failed to fetch", a programming slip) and is never shown.
const READABLE = /[\u3400-\u9fff]/;

/**
 * The one text a user reads for any failure: a rejected text as it is, a client failure through
 * `handleDioError`, a record of the wrong shape as the format failure, any other error of ours by its
 * own message — never a class name, an HTTP code or English.
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error === '' ? UNKNOWN_ERROR : error;
  if (error instanceof DioError) return handleDioError(error);
  if (!(error instanceof Error) || !READABLE.test(error.message)) return UNKNOWN_ERROR;
  // The strict record readers fail with a TypeError naming the field: to a user, a malformed answer.
  return error instanceof TypeError ? FORMAT_ERROR : error.message;
}
