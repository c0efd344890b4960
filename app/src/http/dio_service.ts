// The one HTTP client of the application, over fetch. Every request passes the request hook and the
// envelope hook; `request` turns failures into the text callers show, `uploadFile` passes them on.
import { apiBaseUrl } from '../config/build_settings';
import { fileName, type LocalFile } from '../platform/local_file';
import { CustomInterceptor } from './custom_interceptor';
import { DioError, handleDioError } from './dio_error';
import { EnvelopeInterceptor } from './envelope_interceptor';
import {
  requestUri,
  type HttpResponse,
  type Interceptor,
  type QueryValue,
  type RequestOptions,
} from './request_options';

export interface DioSettings {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /**
   * Called afresh for each request. When absent, EnvelopeInterceptor falls back to the access
   * token of the build settings.
   */
  accessToken?: () => string;
}

export interface CallOptions {
  /** Aborting it cancels the request ("请求被取消"). */
  signal?: AbortSignal;
  /** The session to send instead of the one held now. */
  sessionToken?: string;
}

export const UPLOAD_PATH = '/line/process';

export class DioService {
  private static _instance: DioService | undefined;
  static get instance(): DioService {
    // Built on first use, so the base address is not read until something asks for the client;
    // `??=` then keeps that one object.
    return (DioService._instance ??= new DioService({
      baseUrl: apiBaseUrl(),
      connectTimeoutMs: 120_000,
      receiveTimeoutMs: 120_000,
    }));
  }

  /** Replaces the shared client (tests: a local server and short time-outs). */
  static resetForTests(settings: DioSettings): DioService {
    // Code that kept the earlier instance goes on with its old settings; read `instance` again
    // after this call.
    DioService._instance = new DioService(settings);
    return DioService._instance;
  }

  private readonly interceptors: Interceptor[];

  private constructor(private readonly settings: DioSettings) {
    // The order counts: requests, responses and failures all walk this array front to back, so the
    // envelope hook gets the options as the first hook left them.
    this.interceptors = [new CustomInterceptor(), new EnvelopeInterceptor(settings.accessToken)];
  }

  async request(
    path: string,
    method: 'GET' | 'POST',
    data?: Record<string, unknown> | null,
    params?: Record<string, QueryValue> | null,
    call: CallOptions = {},
  ): Promise<unknown> {
    try {
      // The await belongs inside the try: without it a rejection would pass the catch below. Null
      // data becomes undefined, which makes `send` leave the body out.
      return (await this.fetch(this.options(path, method, data ?? undefined, params ?? {}, call))).data;
    } catch (error) {
      // Anything else, such as a TypeError thrown in a hook, keeps its own type and stack.
      if (!(error instanceof DioError)) throw error;
      console.log(`请求的接口为：{${path}}`);
      throw handleDioError(error);
    }
  }

  get(path: string, params?: Record<string, QueryValue> | null, call?: CallOptions): Promise<unknown> {
    return this.request(path, 'GET', null, params, call);
  }

  post(path: string, data?: Record<string, unknown> | null, call?: CallOptions): Promise<unknown> {
    return this.request(path, 'POST', data, null, call);
  }

  /** Multipart POST of `file` (part "file") and `fields`, in order; failures stay DioErrors. */
  async uploadFile(
    file: LocalFile,
    fields: Record<string, QueryValue>,
    call: CallOptions = {},
  ): Promise<unknown> {
    const form = new FormData();
    // Read before the request is built, so an unreadable file fails with its own error and nothing
    // is sent.
    const bytes = await file.readBytes();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName(file));
    // Form parts are text: 7 goes out as "7" and true as "true".
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
    return (await this.fetch(this.options(UPLOAD_PATH, 'POST', form, {}, call))).data;
  }

  private options(
    path: string,
    method: 'GET' | 'POST',
    data: Record<string, unknown> | FormData | undefined,
    queryParameters: Record<string, QueryValue>,
    call: CallOptions,
  ): RequestOptions {
    // The query map is copied, so a hook that changes it leaves the caller's object alone; `data`
    // is passed by reference. The two optional keys stay absent when not given, and an empty
    // sessionToken still counts as given.
    return {
      method,
      baseUrl: this.settings.baseUrl,
      path,
      queryParameters: { ...queryParameters },
      headers: { 'Content-Type': 'application/json' },
      data,
      connectTimeoutMs: this.settings.connectTimeoutMs,
      receiveTimeoutMs: this.settings.receiveTimeoutMs,
      ...(call.signal ? { signal: call.signal } : {}),
      ...(call.sessionToken !== undefined ? { sessionToken: call.sessionToken } : {}),
    };
  }

  private async fetch(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    // A hook that throws here ends the call before anything is sent, and no onError runs.
    for (const hook of this.interceptors) if (hook.onRequest) options = await hook.onRequest(options);
    let response: HttpResponse;
    try {
      response = await send(options);
    } catch (error) {
      // Hooks may observe the failure but not replace it by a return value: the same error is
      // thrown on.
      if (error instanceof DioError) for (const hook of this.interceptors) await hook.onError?.(error);
      throw error;
    }
    // A refused envelope fails here, straight to the caller, without the failure log.
    for (const hook of this.interceptors) if (hook.onResponse) response = await hook.onResponse(response);
    return response;
  }
}

async function send(options: RequestOptions): Promise<HttpResponse> {
  // One controller serves three sources, the caller's signal and the two time-outs, because fetch
  // takes a single signal.
  const controller = new AbortController();
  const aborted: { by: DioError | null } = { by: null };
  const abortWith = (type: DioError['type'], detail: string) => {
    // The first reason wins, so a time-out that fires after a cancel does not relabel it. It is
    // stored before the abort because the catch below reads it once fetch rejects.
    aborted.by ??= new DioError(type, options, null, null, detail);
    controller.abort();
  };
  const onCancel = () => abortWith('cancel', '请求被取消');
  // A signal that was aborted earlier fires no further event, so it has to be checked by hand.
  if (options.signal?.aborted) onCancel();
  options.signal?.addEventListener('abort', onCancel, { once: true });

  // Copied because the delete below would otherwise change the options that the response and the
  // errors carry.
  const headers = { ...options.headers };
  let body: string | FormData | undefined;
  if (options.data instanceof FormData) {
    delete headers['Content-Type']; // fetch writes the multipart type with its boundary
    body = options.data;
  } else if (options.data !== undefined) {
    body = JSON.stringify(options.data);
  }

  // fetch cannot tell the connection from the wait for the answer's head: the connect time-out bounds
  // both; the receive time-out then bounds reading the body.
  let timer = setTimeout(
    () => abortWith('connectionTimeout', `连接超时 (${options.connectTimeoutMs} ms)`),
    options.connectTimeoutMs,
  );
  try {
    const res = await fetch(requestUri(options), {
      method: options.method,
      headers,
      body,
      signal: controller.signal,
    });
    // Both time-outs share `timer`, so the first must be cleared before the variable is reused;
    // the finally block reaches just the latest one.
    clearTimeout(timer);
    // This bounds the whole body, not the gap between chunks. With the shared client's 120 000 ms
    // for each phase, one exchange may last up to 240 seconds.
    timer = setTimeout(
      () => abortWith('receiveTimeout', `接收超时 (${options.receiveTimeoutMs} ms)`),
      options.receiveTimeoutMs,
    );
    const text = await res.text();
    const data = parseBody(text);
    const response: HttpResponse = { statusCode: res.status, data, requestOptions: options };
    // fetch resolves for a 404 or 500 too, so the status is checked here. The body is parsed
    // first, which lets the error carry the service's answer.
    if (res.status < 200 || res.status >= 300) {
      throw new DioError('badResponse', options, null, response, `HTTP ${res.status}`);
    }
    return response;
  } catch (error) {
    // The order matters: the bad status thrown above passes unchanged, then a recorded cancel or
    // time-out replaces fetch's own abort error, and what remains counts as a connection error.
    if (error instanceof DioError) throw error;
    if (aborted.by) throw aborted.by;
    throw new DioError(
      'connectionError',
      options,
      null,
      null,
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    // Runs on success as well: a timer left over would still fire later, and a long-lived signal
    // would collect one listener per request.
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onCancel);
  }
}

/**
 * Never throws: '' gives null, '{"code":1}' an object, and '<html>' comes back as the same text,
 * which the envelope hook then refuses as a format error.
 */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
