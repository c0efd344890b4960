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
      return '未知错误，请稍后重试';
  }
}
