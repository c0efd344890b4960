// The application root: the shared current user, the root navigator with the overlay above it, and
// the system's back wired to the navigator.
import { useEffect, useState } from 'react';
import { exitApp, useAppClosed } from './platform/app_exit';
import { listenBackButton } from './platform/back_button';
import { Navigator, NavigatorState, navigatorKey } from './platform/navigator';
import { OverlayHost } from './platform/overlay';
import { AppRoutes } from './routes/app_routes';
import { UserProviderScope } from './service/user_provider_scope';
import { LoadingOverlay } from './tools/loading_overlay';

/** Only in end-to-end test builds: lets a test ask for a named route or cover the screen. */
export interface TestHooks {
  navigator: NavigatorState;
  LoadingOverlay: typeof LoadingOverlay;
}

declare global {
  interface Window {
    __pencraftTest?: TestHooks;
  }
}

function createRootNavigator(): NavigatorState {
  const nav = new NavigatorState(AppRoutes.generateRoute);
  navigatorKey.current = nav;
  nav.start('/');
  if (import.meta.env.VITE_E2E_HOOKS === '1') window.__pencraftTest = { navigator: nav, LoadingOverlay };
  return nav;
}

export function AppRoot({ title }: { title: string }) {
  const closed = useAppClosed();
  const [nav] = useState(createRootNavigator);

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(
    () =>
      listenBackButton(() => {
        void nav.maybePop().then((handled) => {
          if (!handled) void exitApp();
        });
      }),
    [nav],
  );

  if (closed) {
    return (
      <div className="app-closed" role="status">
        应用已关闭
      </div>
    );
  }
  return (
    <UserProviderScope>
      <Navigator state={nav} />
      <OverlayHost />
    </UserProviderScope>
  );
}
