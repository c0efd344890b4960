// The route generator: which page each named route shows. Only the launch page is in the launch
// code; every other page is fetched on demand (a tapped page before it slides in, see tapPushNamed).
import { lazy, useState, type ComponentType } from 'react';
import { pageRoute } from '../platform/navigator';
import type { AppRoute, RouteSettings } from '../platform/navigator';
import { SplashScreen } from '../page/splash_screen';
import { routePage } from './route_page';

/**
 * Page and load share one cached component, so a caller that awaits load first gets a Page that
 * renders without suspending.
 */
interface LazyPage<P> {
  readonly Page: ComponentType<P>;
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * A page whose code is fetched on first use. Once fetched it renders at once, without a suspended
 * first frame; each showing keeps the component it started with.
 */
function lazyPage<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyPage<P> {
  // Null until the first fetch succeeds; shared by load and every showing of this page.
  let loaded: ComponentType<P> | null = null;
  // The null check runs before the await, so two calls made before the first fetch finishes both
  // call fetch. A failed fetch leaves the cache null, and the next call fetches again.
  const load = async (): Promise<ComponentType<P>> => (loaded ??= await fetch());
  // Going through load rather than fetch means a page first fetched by being rendered also fills
  // the cache for later showings.
  const Suspended = lazy(async () => ({ default: await load() }));
  function Page(props: P) {
    // The initializer must be a function: a component passed directly would itself be called as
    // the initializer. Keeping the choice in state matters because swapping Suspended for the
    // loaded component on a later render would change the element type, remounting the page and
    // losing its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Suspended);
    return <Shown {...props} />;
  }
  return { Page, load };
}

const Main = lazyPage(() => import('../page/main_tab_page').then((m) => m.MainTabPage));
const Settings = lazyPage(() => import('../page/my/setting_page').then((m) => m.SettingPage));
const About = lazyPage(() => import('../page/my/me_with_us').then((m) => m.MeWithUs));
const Login = lazyPage(() => import('../page/login/login_page').then((m) => m.LoginPage));
const Account = lazyPage(() => import('../page/login/account_page').then((m) => m.AccountPage));
const Register = lazyPage(() => import('../page/login/reg_page').then((m) => m.RegisterPage));
const WebPage = lazyPage(() => import('../tools/link_sing_page').then((m) => m.LinkSingPage));
const Make = lazyPage(() =>
  import('../page/line_home/pencraft_make/pencraft_make_page').then((m) => m.PencraftMakePage),
);
const Result = lazyPage(() =>
  import('../page/line_home/line_img_show/line_img_show_page').then((m) => m.LineImgShowPage),
);

const Adjust = lazyPage(() =>
  import('../page/line_home/line_img_adjust/line_img_adjust_page').then((m) => m.LineImgAdjustPage),
);

/**
 * Adds load to the route that pageRoute builds, so navigation code can fetch the page before
 * showing it, as prefetchMain does.
 */
function lazyRoute<P extends object>(page: LazyPage<P>, props: P, settings: RouteSettings): AppRoute {
  const { Page, load } = page;
  return { ...pageRoute(() => <Page {...props} />, settings), load };
}

export const AppRoutes = {
  generateRoute(settings: RouteSettings): AppRoute {
    const target = routePage(settings);
    // With no default case, strict null checks turn a new RoutePage variant without a case here
    // into a compile error.
    switch (target.page) {
      case 'splash':
        return pageRoute(() => <SplashScreen />, settings);
      case 'home':
        return lazyRoute(Main, { initialIndex: target.initialIndex }, settings);
      case 'settings':
        return lazyRoute(Settings, {}, settings);
      case 'about':
        return lazyRoute(About, {}, settings);
      case 'login':
        return lazyRoute(Login, {}, settings);
      case 'account':
        return lazyRoute(Account, {}, settings);
      case 'register':
        return lazyRoute(Register, {}, settings);
      case 'webPage':
        return lazyRoute(WebPage, target.args, settings);
      case 'make':
        return lazyRoute(Make, { style: target.style }, settings);
      case 'result':
        return lazyRoute(Result, target.args, settings);
      case 'adjust':
        return lazyRoute(Adjust, { work: target.work }, settings);
    }
  },
};
