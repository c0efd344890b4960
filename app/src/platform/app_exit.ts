// Closing the application. Android ends the activity; a web page cannot close itself, so the
// application shows its closed state instead (see AppClosedScreen in app_root).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ChangeNotifier, useObservable } from './observable';

class AppExit extends ChangeNotifier {
  closed = false;

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.notifyListeners();
  }
}

const appExit = new AppExit();

/** Asks the platform to close the application; resolves when it has closed (or shows it closed). */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
      return;
    } catch (e) {
      console.log('退出应用失败:', String(e));
    }
  }
  appExit.markClosed();
}

export function isAppClosed(): boolean {
  return appExit.closed;
}

/** True once the application was closed; the root then shows nothing but the closed state. */
export function useAppClosed(): boolean {
  return useObservable(appExit).closed;
}
