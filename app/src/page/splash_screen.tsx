// The launch page: only the launch picture, while SplashFlow decides how the application starts.
import { useEffect, useRef, useState } from 'react';
import { AppAdConfig } from '../config/app_ad_config';
import { getAppChannel } from '../config/app_channel';
import { Analytics } from '../platform/analytics';
import { exitApp } from '../platform/app_exit';
import { showDialog } from '../platform/dialogs';
import { useNavigator, useRouteIsLive } from '../platform/navigator';
import { getBool, setBool } from '../platform/preferences';
import { useObservable } from '../platform/observable';
import { sp, useScreen } from '../platform/screen';
import { Navigation } from '../routes/navigation';
import { ApiService } from '../service/api_service';
import { useUserProviderOnce } from '../service/user_provider_scope';
import { FirstOpenDialog } from '../tools/first_open_dialog';
import { ImageClickWidget } from '../tools/image_click_widget';
import { ToastUtils } from '../tools/toast_utils';
import { SplashFlow } from './splash_screen_logic';
import './splash_screen.css';

/**
 * Builds one SplashFlow per mount and hands it the platform as callbacks: preferences, user store,
 * silent login, analytics, notice dialog and navigation. An effect starts the flow after the first
 * render and disposes it on unmount. From then on the flow calls back into these closures, and its
 * change notifications re-render the picture with or without the retry button.
 */
export const SPLASH_IMAGE = 'assets/images/splash/appsplash.png';
const PREFETCH_DELAY_MS = 1500;

export function SplashScreen() {
  const screen = useScreen();
  const nav = useNavigator();
  const isLive = useRouteIsLive();
  const userProvider = useUserProviderOnce();
  const closeNotice = useRef<(() => void) | null>(null);
  // The lazy initializer runs once per mount, so re-renders keep the same flow with its flags and
  // any login in flight. The closures below therefore hold the values of the first render.
  const [flow] = useState(
    () =>
      new SplashFlow({
        getBool,
        setBool,
        isUserLoggedIn: () => userProvider.isUserLoggedIn(),
        updateUser: (user) => userProvider.updateUser(user),
        clearUser: () => userProvider.clearUser(),
        oneLogin: () => ApiService.OneLogin(),
        channel: getAppChannel,
        initAnalytics: () => {
          const config = AppAdConfig.instance;
          Analytics.init({
            androidKey: config.umengAndoridKey,
            iosKey: config.umengIosKey,
            channel: getAppChannel(),
          });
          Analytics.setPageCollectionManual();
        },
        showNotice: ({ agree, cancel }) => {
          void showDialog(
            nav,
            (close) => {
              // The dialog's close function is handed only to this builder, so it is kept in the
              // ref for the flow, which closes the notice before acting on either answer.
              closeNotice.current = () => close();
              return (
                <FirstOpenDialog
                  title={`亲爱的用户，欢迎使用${AppAdConfig.instance.appName}!`}
                  onAgree={agree}
                  onCancel={cancel}
                />
              );
            },
            { barrierDismissible: false },
          );
        },
        closeNotice: () => closeNotice.current?.(),
        openHome: () => Navigation.replaceWithMain(nav),
        toLogin: () => {
          nav.pop();
          Navigation.restartAtLogin(nav);
        },
        quit: () => void exitApp(),
        isShown: isLive,
        showToast: (message) => ToastUtils.showToast(message),
      }),
  );

  useEffect(() => {
    flow.start();
    // The main page is the next screen in every launch: fetch its code once the launch has settled,
    // so it does not compete with start-up. Not while the service cannot be reached: the browser
    // keeps a failed module fetch for good, and the main page would then never open after a retry.
    const prefetch = setTimeout(() => {
      // The flag is read when the timer fires: a login that failed at 400 ms skips the prefetch,
      // unless a retry has cleared the flag by 1500 ms.
      if (!flow.loginFailed) void Navigation.prefetchMain(nav).catch(() => undefined);
    }, PREFETCH_DELAY_MS);
    return () => {
      clearTimeout(prefetch);
      flow.dispose();
    };
  }, [flow, nav]);

  // loginFailed is a plain field, so this subscription is what makes the retry button appear and
  // vanish. The button has no handler of its own; its click bubbles to the outer div, and retry()
  // ignores taps unless a login has failed.
  useObservable(flow);
  return (
    <div className="splash-screen" onClick={() => flow.retry()}>
      <ImageClickWidget imageUrl={SPLASH_IMAGE} width={screen.width} height={screen.height} fit="cover" />
      {flow.loginFailed && (
        <button type="button" className="splash-screen__retry" style={{ fontSize: sp(15) }}>
          点击重试
        </button>
      )}
    </div>
  );
}
