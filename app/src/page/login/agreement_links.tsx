// The two agreement pages, opened in the in-app web page viewer from every login page.
import { AppAdConfig } from '../../config/app_ad_config';
import { pageRoute, type NavigatorState } from '../../platform/navigator';
import { LinkSingPage } from '../../tools/link_sing_page';

export function openUserAgreement(nav: NavigatorState): void {
  const link = AppAdConfig.instance.USERLINK;
  void nav.push(pageRoute(() => <LinkSingPage link={link} title="用户协议" />));
}

export function openPrivacyPolicy(nav: NavigatorState): void {
  const link = AppAdConfig.instance.PRIVATELINK;
  void nav.push(pageRoute(() => <LinkSingPage link={link} title="隐私政策" />));
}
