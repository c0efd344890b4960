// Which page a route request shows, kept apart from the pages so it is testable on its own.
import type { RouteSettings } from '../platform/navigator';

export type RoutePage = { page: 'splash' } | { page: 'settings' } | { page: 'home'; initialIndex: number };

/** The path of a route name: what comes before its query or fragment. */
function pathOf(name: string): string {
  const end = name.search(/[?#]/);
  return end < 0 ? name : name.slice(0, end);
}

/** Which page a route request shows; a "/home" argument that is not an integer is a type error. */
export function routePage(settings: RouteSettings): RoutePage {
  const name = settings.name ?? '';
  console.log('打印路由:' + name);
  switch (pathOf(name)) {
    case '/home': {
      const arg = settings.arguments;
      if (arg !== undefined && arg !== null && !Number.isInteger(arg)) {
        throw new TypeError(`"/home" 的参数必须是整数: ${String(arg)}`);
      }
      return { page: 'home', initialIndex: (arg as number | null | undefined) ?? 0 };
    }
    case '/':
      return { page: 'splash' };
    case '/settings':
      return { page: 'settings' };
    default:
      return { page: 'home', initialIndex: 0 };
  }
}
