// The settings page: account cancellation, about us, customer service and logout.
import { useState, type ReactElement } from 'react';
import { serviceChatUrl } from '../../config/build_settings';
import { useNavigator } from '../../platform/navigator';
import { launchUrl } from '../../platform/url_launcher';
import { Navigation } from '../../routes/navigation';
import { useUserProvider } from '../../service/user_provider_scope';
import { AppBarBackButton } from '../../tools/common_app_bar';
import { MenuOption } from '../../tools/menu_option';
import { showPublicTipDialog } from '../../tools/public_tip_dialog';
import { ToastUtils } from '../../tools/toast_utils';
import { LOGIN_BIND } from '../login/login_logic';
import { SettingActions } from './setting_page_logic';
import { showBottomConfirmSheet } from './show_bottom_confirm_sheet';
import './setting_page.css';

/**
 * Two of the four rows go through SettingActions, which holds the order of steps for logout and
 * cancellation and reaches the page only through the effects passed in here. The other two need no
 * state and act on the tap directly.
 */
export function SettingPage(): ReactElement {
  const nav = useNavigator();
  // Listening: the page rebuilds when the current user changes.
  const userProvider = useUserProvider();
  // Built once by the state initializer and kept across rebuilds. A new instance on each render
  // would start with its one-at-a-time flag cleared, so a second cancellation could begin while
  // the first still runs.
  const [actions] = useState(
    () =>
      new SettingActions(userProvider, {
        toast: (m) => ToastUtils.showToast(m),
        // The sheet takes its arguments by position, both actions before both labels. Its promise
        // is dropped because the choice comes back through the two callbacks.
        confirm: (sheet) =>
          void showBottomConfirmSheet(
            sheet.message,
            nav,
            sheet.onPrimary,
            sheet.onSecondary,
            sheet.primaryLabel,
            sheet.secondaryLabel,
          ),
        openBinding: () => Navigation.openLogin(nav, LOGIN_BIND),
        // Logout passes LOGIN_OUT as the mode, while a finished cancellation passes none.
        restartAtLogin: (mode) => Navigation.restartAtLogin(nav, mode),
        // The closer is handed back to the cancellation, which calls it once, before its toast, on
        // success and failure alike.
        showProgress: () => showPublicTipDialog(nav, '正在提交'),
      }),
  );

  return (
    <div className="setting-page">
      <header className="setting-page__bar">
        {nav.canPop() ? <AppBarBackButton onPress={() => nav.tapBack()} /> : null}
      </header>
      <div className="setting-page__box">
        <MenuOption title="账号注销" onTap={() => actions.chooseCancellation()} />
        <div className="setting-page__divider" />
        <MenuOption title="关于我们" onTap={() => Navigation.openAbout(nav)} />
        <div className="setting-page__divider" />
        <MenuOption title="联系客服" onTap={() => void launchUrl(serviceChatUrl())} />
        <div className="setting-page__divider" />
        <MenuOption title="退出登陆" onTap={() => actions.chooseLogout()} />
      </div>
    </div>
  );
}
