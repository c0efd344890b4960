// Closing the application. Android ends the activity; a web page cannot close itself, so the
// application shows its closed state instead (see AppClosedScreen in app_root).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useSyncExternalStore } from 'react';

let closed = false;
const listeners = new Set<() => void>();

function markClosed(): void {
  if (closed) return;
  closed = true;
  for (const l of [...listeners]) l();
}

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
  markClosed();
}

export function isAppClosed(): boolean {
  return closed;
}

/** True once the application was closed; the root then shows nothing but the closed state. */
export function useAppClosed(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => closed,
    () => closed,
  );
}
