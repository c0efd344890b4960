// Opens an address outside the application (the system browser; a new tab on the web).
import { Browser } from '@capacitor/browser';

/** True once the platform has taken the address; false (with one console line) when it refused. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Browser.open({ url });
    return true;
  } catch (e) {
    console.log('打开链接失败:', String(e));
    return false;
  }
}
