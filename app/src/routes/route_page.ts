// The application's named routes and which page each request shows, kept apart from the pages so it is
// testable on its own and so that pages open one another by name without importing one another.
import { Styles } from '../bean/line_home_model';
import { WorkItem } from '../bean/work_item';
import type { RouteSettings } from '../platform/navigator';

export const RouteNames = {
  splash: '/',
  home: '/home',
  settings: '/settings',
  login: '/login',
  account: '/login/account',
  register: '/login/register',
  about: '/about',
  webPage: '/web',
  make: '/make',
  result: '/result',
  adjust: '/adjust',
} as const;

/** What the result viewer shows, and where its back leads. */
export interface ResultArgs {
  readonly imageUrl: string;
  /** "pop" after a fresh conversion (back to the home tab); absent from the works list (the mine tab). */
  readonly from?: 'pop';
  /** After a fresh conversion: the picture just uploaded, shown under the drawing to compare. */
  readonly original?: string;
  /** From the works list: the task itself. */
  readonly work?: WorkItem;
}

export interface WebPageArgs {
  readonly link: string;
  readonly title: string;
}

export type RoutePage =
  | { page: 'splash' }
  | { page: 'settings' }
  | { page: 'home'; initialIndex: number }
  | { page: 'login' }
  | { page: 'account' }
  | { page: 'register' }
  | { page: 'about' }
  | { page: 'webPage'; args: WebPageArgs }
  | { page: 'make'; style: Styles }
  | { page: 'result'; args: ResultArgs }
  | { page: 'adjust'; work: WorkItem };

/** The path of a route name: what comes before its query or fragment. */
function pathOf(name: string): string {
  const end = name.search(/[?#]/);
  return end < 0 ? name : name.slice(0, end);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function wrongArgument(name: string, arg: unknown): TypeError {
  return new TypeError(`"${name}" 的参数无效: ${JSON.stringify(arg) ?? String(arg)}`);
}

/**
 * Which page a route request shows. A "/home" argument that is not an integer, and a page's missing or
 * malformed argument, are type errors.
 */
export function routePage(settings: RouteSettings): RoutePage {
  const name = settings.name ?? '';
  const arg = settings.arguments;
  console.log('打印路由:' + name);
  switch (pathOf(name)) {
    case RouteNames.home: {
      if (arg !== undefined && arg !== null && !Number.isInteger(arg)) {
        throw new TypeError(`"/home" 的参数必须是整数: ${String(arg)}`);
      }
      return { page: 'home', initialIndex: (arg as number | null | undefined) ?? 0 };
    }
    case RouteNames.splash:
      return { page: 'splash' };
    case RouteNames.settings:
      return { page: 'settings' };
    case RouteNames.login:
      return { page: 'login' };
    case RouteNames.account:
      return { page: 'account' };
    case RouteNames.register:
      return { page: 'register' };
    case RouteNames.about:
      return { page: 'about' };
    case RouteNames.webPage:
      if (!isObject(arg) || typeof arg.link !== 'string' || typeof arg.title !== 'string') {
        throw wrongArgument(name, arg);
      }
      return { page: 'webPage', args: { link: arg.link, title: arg.title } };
    case RouteNames.make:
      if (!(arg instanceof Styles)) throw wrongArgument(name, arg);
      return { page: 'make', style: arg };
    case RouteNames.result:
      if (!isObject(arg) || typeof arg.imageUrl !== 'string') throw wrongArgument(name, arg);
      return { page: 'result', args: arg as unknown as ResultArgs };
    case RouteNames.adjust:
      if (!(arg instanceof WorkItem)) throw wrongArgument(name, arg);
      return { page: 'adjust', work: arg };
    default:
      return { page: 'home', initialIndex: 0 };
  }
}
