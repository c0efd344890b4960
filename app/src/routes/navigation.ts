// How pages open one another: by route name only, so no page imports another. The names and their
// arguments are in route_page.ts; which page each name shows is in app_routes.tsx.
import type { Styles } from '../bean/line_home_model';
import type { WorkItem } from '../bean/work_item';
import type { NavigatorState } from '../platform/navigator';
import { buildReverseMainTabRoute } from '../utils/build_reverse_main_tab_route';
import { RouteNames, type ResultArgs } from './route_page';

/** The login page's modes ("loginBind", "loginOut"); none is the plain login. */
export type LoginMode = string | undefined;

const fail = (what: string) => (error: unknown) => console.log(what, String(error));

/** Opens a page on top for a tap: a second tap while it loads or slides in does nothing. */
function tapOpen(nav: NavigatorState, name: string, args?: unknown): void {
  void nav.tapPushNamed(name, args).catch(fail('打开页面失败:'));
}

export const Navigation = {
  openMake: (nav: NavigatorState, style: Styles) => tapOpen(nav, RouteNames.make, style),
  openSettings: (nav: NavigatorState) => tapOpen(nav, RouteNames.settings),
  openAbout: (nav: NavigatorState) => tapOpen(nav, RouteNames.about),
  openLogin: (nav: NavigatorState, mode?: LoginMode) => tapOpen(nav, RouteNames.login, mode),
  openAccountLogin: (nav: NavigatorState) => tapOpen(nav, RouteNames.account),
  openRegister: (nav: NavigatorState) => tapOpen(nav, RouteNames.register),
  openWebPage: (nav: NavigatorState, link: string, title: string) =>
    tapOpen(nav, RouteNames.webPage, { link, title }),
  /** A finished work from the works list, on top of the main page. */
  openWork: (nav: NavigatorState, args: ResultArgs) => tapOpen(nav, RouteNames.result, args),

  /** "调整": a work drawn again on the phone from its kept picture, on top of the viewer. */
  openAdjust: (nav: NavigatorState, work: WorkItem) => tapOpen(nav, RouteNames.adjust, work),

  /** A fresh conversion's result, in place of the whole stack. */
  showResult: (nav: NavigatorState, args: ResultArgs) =>
    void nav.pushAndRemoveAll(nav.routeNamed(RouteNames.result, args)),
  /** The main page on its home tab, in place of the whole stack (after a login). */
  restartAtMain: (nav: NavigatorState) => void nav.pushAndRemoveAll(nav.routeNamed(RouteNames.home, 0)),
  /** The main page sliding in from the left, in place of the whole stack (the result viewer's back). */
  backToMain: (nav: NavigatorState, initialIndex: number) =>
    void nav.pushAndRemoveAll(buildReverseMainTabRoute(nav.routeNamed(RouteNames.home, initialIndex))),
  /** The login page as the only page (after a logout, a cancellation or a failed launch). */
  restartAtLogin: (nav: NavigatorState, mode?: LoginMode) =>
    void nav.pushAndRemoveAll(nav.routeNamed(RouteNames.login, mode)),
  /** The launch page's place: the main page, replacing it. */
  replaceWithMain: (nav: NavigatorState) => void nav.pushReplacementNamed(RouteNames.home),
  /** Fetches the main page's code ahead of its first showing. */
  prefetchMain: (nav: NavigatorState): Promise<unknown> =>
    nav.routeNamed(RouteNames.home).load?.() ?? Promise.resolve(),
};
