// The route that brings the main page back sliding in from the left (the result viewer's way home).
import type { ReactNode } from 'react';
import { pageRoute } from '../platform/navigator';
import type { AppRoute } from '../platform/navigator';

export function buildReverseMainTabRoute(page: ReactNode): AppRoute {
  return pageRoute(() => page, {}, 'slideFromLeft');
}
