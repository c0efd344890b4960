// Account login: an account name (at most 11 characters) and a password.
import type { ReactElement } from 'react';
import { usePageController } from '../../platform/controller_container';
import { useNavigator } from '../../platform/navigator';
import { Navigation } from '../../routes/navigation';
import { useUserProviderOnce } from '../../service/user_provider_scope';
import { ToastUtils } from '../../tools/toast_utils';
import { AccountFormPage } from './account_form';
import { AccountLogic } from './account_logic';

/**
 * Builds an AccountLogic from the user provider and two callbacks, one for toasts and one for the
 * restart at the main page, and hands it to the shared form as its logic.
 */
export function AccountPage(): ReactElement {
  const nav = useNavigator();
  const userProvider = useUserProviderOnce();
  const logic = usePageController(
    AccountLogic,
    () =>
      new AccountLogic(userProvider, {
        toast: (m) => ToastUtils.showToast(m),
        // Uses the nav of the render in which this factory ran, not that of a later one.
        openMain: () => Navigation.restartAtMain(nav),
      }),
  );
  return <AccountFormPage title="账号登录" logic={logic} submitLabel="登录" />;
}
