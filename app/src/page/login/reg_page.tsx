// Registration: an account name (at most 11 characters) and a password typed twice.
import type { ReactElement } from 'react';
import { usePageController } from '../../platform/controller_container';
import { useNavigator } from '../../platform/navigator';
import { useUserProviderOnce } from '../../service/user_provider_scope';
import { ToastUtils } from '../../tools/toast_utils';
import { AccountFormPage, PasswordInput } from './account_form';
import { RegisterLogic } from './reg_logic';

/**
 * Wires RegisterLogic to the shared account form. The form receives the whole controller, while
 * the confirmation field, which belongs to registration alone, is passed in as its child.
 */
export function RegisterPage(): ReactElement {
  const nav = useNavigator();
  const userProvider = useUserProviderOnce();
  const logic = usePageController(
    RegisterLogic,
    () =>
      new RegisterLogic(userProvider, {
        toast: (m) => ToastUtils.showToast(m),
        // Runs once the new user has been stored and made current, so the page underneath comes
        // back with the user already signed in.
        close: () => nav.pop(),
      }),
  );
  return (
    <AccountFormPage title="账号注册" logic={logic} submitLabel="提交注册">
      <PasswordInput
        label="确认密码"
        hint="请确认密码"
        value={logic.confirmation}
        onChange={(t) => logic.setConfirmation(t)}
        visible={logic.confirmationVisible}
        onToggle={() => logic.toggleConfirmationVisible()}
      />
    </AccountFormPage>
  );
}
