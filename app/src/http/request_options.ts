// What one request is made of on its way through the hooks, and what comes back.
import type { DioError } from './dio_error';

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  method: 'GET' | 'POST';
  baseUrl: string;
  /** A path under the base address, or an absolute address used as it is. */
  path: string;
  queryParameters: Record<string, QueryValue>;
  headers: Record<string, string>;
  /** A map sent as JSON, a multipart form, or nothing. */
  data?: Record<string, unknown> | FormData;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
  requestOptions: RequestOptions;
}

export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  onError?(error: DioError): Promise<void> | void;
}

export function requestUri(options: RequestOptions, hide: readonly string[] = []): string {
  const url = /^https?:\/\//i.test(options.path)
    ? new URL(options.path)
    : new URL(options.baseUrl.replace(/\/+$/, '') + '/' + options.path.replace(/^\/+/, ''));
  for (const [key, value] of Object.entries(options.queryParameters)) {
    url.searchParams.set(key, hide.includes(key) ? '***' : String(value));
  }
  return url.toString();
}
