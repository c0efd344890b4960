// The request hook: the device's identity and language go into the query string of every request.
import { getAppChannel } from '../config/app_channel';
import { getDeviceInfo } from '../platform/device_info';
import { getImei, getOaid } from '../platform/device_identity';
import { getPackageInfo } from '../platform/package_info';
import { ChannelService } from '../utils/channel_service';
import { getDeviceLanguage } from './device_language';
import { shownBody, shownValue } from './log_privacy';
import { requestUri, type Interceptor, type QueryValue, type RequestOptions } from './request_options';

/**
 * Empty means that no id is known yet, so onRequest asks the host again on every request until a
 * non-empty one arrives.
 */
let cachedAndroidId = '';

export async function fetchAndroidId(): Promise<void> {
  const id = await ChannelService.getAndroidId();
  console.log(`Android ID: ${id}`);
  cachedAndroidId = id ?? '';
}

/** Forgets the cached Android id (tests). */
export function resetAndroidIdForTests(): void {
  cachedAndroidId = '';
}

/**
 * Files appear by name and size only, as in "file: <文件 photo.png, 3 字节>", so their bytes stay out
 * of the log.
 */
function describeForm(form: FormData): string {
  const parts: string[] = [];
  form.forEach((value, name) => {
    parts.push(
      typeof value === 'string' ? `${name}: ${value}` : `${name}: <文件 ${value.name}, ${value.size} 字节>`,
    );
  });
  return `{${parts.join(', ')}}`;
}

export class CustomInterceptor implements Interceptor {
  /**
   * Builds a new options object with a new query map, so the caller's own parameters are left
   * unchanged.
   */
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const pkg = await getPackageInfo();
    const device = await getDeviceInfo();
    if (cachedAndroidId === '') await fetchAndroidId();
    const [imei, oaid] = await Promise.all([getImei(), getOaid()]);
    const locale = await getDeviceLanguage();

    const device10: Record<string, QueryValue> = {
      versioncode: pkg.build,
      packagename: pkg.appId,
      clienttype: 1,
      uuid: cachedAndroidId,
      imei,
      oaid,
      channel: getAppChannel(),
      d: device.name,
      dm: device.model,
      locale,
    };
    // Spreading device10 last would already win on values, but a key the caller also used would
    // keep the caller's position. Dropping it first keeps the ten in fixed order at the end: {uid:
    // 5, channel: "mine"} becomes uid, versioncode and so on, with channel in seventh place after
    // uid.
    const caller = Object.entries(options.queryParameters).filter(([key]) => !(key in device10));
    const next: RequestOptions = {
      ...options,
      queryParameters: { ...Object.fromEntries(caller), ...device10 },
    };

    // Only this copy for the log goes through shownValue; the request itself keeps the real
    // values.
    const shownParams = Object.fromEntries(
      Object.entries(next.queryParameters).map(([k, v]) => [k, shownValue(k, v)]),
    );
    console.log(`\n----- 请求设备语言:${locale}`);
    console.log(`----- 请求uri:${requestUri(next, shownValue)}`);
    console.log(`----- 请求parameters:${JSON.stringify(shownParams)}`);
    if (next.data instanceof FormData) console.log(`----- 请求body FormData:${describeForm(next.data)}`);
    else if (next.data) console.log(`----- 请求body map:${JSON.stringify(shownBody(next.data))}`);
    return next;
  }
}
