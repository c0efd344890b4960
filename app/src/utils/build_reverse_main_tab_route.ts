// The route that brings the main page back sliding in from the left (the result viewer's way home).
import type { AppRoute } from '../platform/navigator';

export function buildReverseMainTabRoute(mainPage: AppRoute): AppRoute {
  return { ...mainPage, transition: 'slideFromLeft' };
}
