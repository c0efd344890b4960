// The second hook: the Authorization and session headers on the way out; on the way back the service's
// envelope {"code", "tip", "content"} is unwrapped, or the request fails as a bad response.
import { accessToken } from '../config/build_settings';
import { DioError, FORMAT_ERROR, handleDioError } from './dio_error';
import { shownValue } from './log_privacy';
import { requestUri, type HttpResponse, type Interceptor, type RequestOptions } from './request_options';
import { Session } from './session';

export { FORMAT_ERROR };

export type HandledResponse =
  { success: true; data: unknown } | { success: false; message: unknown; code?: unknown };

export function _handleResponse(body: unknown): HandledResponse {
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body && 'tip' in body) {
    const envelope = body as { code: unknown; tip: unknown; content?: unknown };
    if (envelope.code === 1) return { success: true, data: envelope.content ?? null };
    return { success: false, message: envelope.tip, code: envelope.code };
  }
  return { success: false, message: FORMAT_ERROR };
}

function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

export class EnvelopeInterceptor implements Interceptor {
  constructor(private readonly token: () => string = accessToken) {}

  onRequest(options: RequestOptions): RequestOptions {
    const headers: Record<string, string> = { ...options.headers, Authorization: `Bearer ${this.token()}` };
    // The session is the service's own: an absolute address elsewhere (another SMS-code host) never sees it.
    const session = options.sessionToken ?? Session.token;
    if (session !== null && sameOrigin(requestUri(options), options.baseUrl))
      headers['X-Session-Token'] = session;
    return { ...options, headers };
  }

  onResponse(response: HttpResponse): HttpResponse {
    const result = _handleResponse(response.data);
    if (result.success) return { ...response, data: result.data };
    throw new DioError('badResponse', response.requestOptions, result.message, response);
  }

  onError(error: DioError): void {
    console.log(`请求错误: ${requestUri(error.requestOptions, shownValue)},${handleDioError(error)}`);
  }
}
