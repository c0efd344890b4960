// The two agreement pages, opened in the in-app web page viewer from every login page.
import type { ReactElement, ReactNode } from 'react';
import { AppAdConfig } from '../../config/app_ad_config';
import type { NavigatorState } from '../../platform/navigator';
import { Navigation } from '../../routes/navigation';

export function openUserAgreement(nav: NavigatorState): void {
  Navigation.openWebPage(nav, AppAdConfig.instance.USERLINK, '用户协议');
}

export function openPrivacyPolicy(nav: NavigatorState): void {
  Navigation.openWebPage(nav, AppAdConfig.instance.PRIVATELINK, '隐私政策');
}

interface AgreementLinksProps {
  readonly nav: NavigatorState;
  readonly className: string;
  /** The links' own text size; without it they take the text around them. */
  readonly fontSize?: number;
  /** What stands between the two links. */
  readonly and: ReactNode;
}

/** "《用户协议》和《隐私政策》", each opening its page. */
export function AgreementLinks({ nav, className, fontSize, and }: AgreementLinksProps): ReactElement {
  const style = fontSize === undefined ? undefined : { fontSize };
  return (
    <>
      <button type="button" className={className} style={style} onClick={() => openUserAgreement(nav)}>
        《用户协议》
      </button>
      {and}
      <button type="button" className={className} style={style} onClick={() => openPrivacyPolicy(nav)}>
        《隐私政策》
      </button>
    </>
  );
}
