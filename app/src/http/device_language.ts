// The device language as the service expects it: "zh_CN", "he", "id_ID". Intl.Locale canonicalises
// deprecated language and region codes to their IANA preferred values ("iw" → "he", "DD" → "DE").
import { getDeviceLocaleTag } from '../platform/device_info';

export function deviceLanguageFromTag(tag: string): string {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    return locale.region ? `${locale.language}_${locale.region}` : locale.language;
  } catch {
    // Not a well-formed tag: its language part is the best there is.
    return tag.split(/[-_]/)[0] ?? tag;
  }
}

export async function getDeviceLanguage(): Promise<string> {
  return deviceLanguageFromTag(await getDeviceLocaleTag());
}
