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
  /** Sent instead of the held session (a logout revoking the session the device just forgot). */
  sessionToken?: string;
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

/** The full address of the request; `shown` rewrites query values for a console line. */
export function requestUri(
  options: RequestOptions,
  shown: (key: string, value: QueryValue) => unknown = (_key, value) => value,
): string {
  const url = /^https?:\/\//i.test(options.path)
    ? new URL(options.path)
    : new URL(options.baseUrl.replace(/\/+$/, '') + '/' + options.path.replace(/^\/+/, ''));
  for (const [key, value] of Object.entries(options.queryParameters)) {
    url.searchParams.set(key, String(shown(key, value)));
  }
  return url.toString();
}
