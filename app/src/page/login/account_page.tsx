// Account login: an account name (at most 11 characters) and a password.
import type { ReactElement } from 'react';
import { usePageController } from '../../platform/controller_container';
import { useNavigator } from '../../platform/navigator';
import { useUserProviderOnce } from '../../service/user_provider_scope';
import { ToastUtils } from '../../tools/toast_utils';
import { AccountFormPage } from './account_form';
import { AccountLogic } from './account_logic';
import { openMainPage } from './open_main_page';

/**
 * Joins the controller to the app: toasts and navigation are handed in as effects, so
 * `AccountLogic` itself needs neither React nor a navigator.
 */
export function AccountPage(): ReactElement {
  const nav = useNavigator();
  const userProvider = useUserProviderOnce();
  const logic = usePageController(
    AccountLogic,
    () =>
      new AccountLogic(userProvider, {
        toast: (m) => ToastUtils.showToast(m),
        // Takes the place of the whole navigation stack, so the login page is not left behind the
        // main page.
        openMain: () => openMainPage(nav),
      }),
  );
  return <AccountFormPage title="账号登录" logic={logic} submitLabel="登录" />;
}
