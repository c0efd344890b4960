// Named routes. Pages not on the first screen are loaded on demand.
import { lazy } from 'react';
import { pageRoute } from '../platform/navigator';
import type { AppRoute, RouteSettings } from '../platform/navigator';
import { SplashScreen } from '../page/splash_screen';
import { routePage } from './route_page';

/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one.
 */
const MainTabPage = lazy(() => import('../page/main_tab_page').then((m) => ({ default: m.MainTabPage })));
const SettingPage = lazy(() => import('../page/my/setting_page').then((m) => ({ default: m.SettingPage })));

export const AppRoutes = {
  generateRoute(settings: RouteSettings): AppRoute {
    const target = routePage(settings);
    // The cases cover the whole `RoutePage` union, so no default is needed. A bad "/home" argument
    // has already thrown in `routePage`, before a route is built.
    switch (target.page) {
      case 'splash':
        return pageRoute(() => <SplashScreen />, settings);
      case 'settings':
        return pageRoute(() => <SettingPage />, settings);
      case 'home':
        return pageRoute(() => <MainTabPage initialIndex={target.initialIndex} />, settings);
    }
  },
};
