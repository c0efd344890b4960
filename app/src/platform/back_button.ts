// The system's back: Android's back button, and in a browser the back button (one history entry is
// kept pushed so that going back stays inside the page and can be caught).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const GUARD_STATE = { pencraftBackGuard: true };

/** Calls `onBack` on every system back until the returned function is called. */
export function listenBackButton(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  const pushGuard = (): void => {
    window.history.pushState(GUARD_STATE, '');
  };
  const onPop = (): void => {
    pushGuard();
    onBack();
  };
  pushGuard();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
