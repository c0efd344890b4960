import { pageRoute, type NavigatorState } from '../../platform/navigator';
import { MainTabPage } from '../main_tab_page';

/** Replaces the whole navigation stack with the main page on its home tab. */
export function openMainPage(nav: NavigatorState): void {
  void nav.pushAndRemoveAll(pageRoute(() => <MainTabPage initialIndex={0} />, { name: '/home' }));
}
