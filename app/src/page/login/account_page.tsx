// Account login: an account name (at most 11 characters) and a password.
import { useRef, type ReactElement } from 'react';
import { usePageController } from '../../platform/controller_container';
import { useNavigator } from '../../platform/navigator';
import { h, sp, useScreen } from '../../platform/screen';
import { useUserProviderOnce } from '../../service/user_provider_scope';
import { PublicView } from '../../tools/public_view';
import { ToastUtils } from '../../tools/toast_utils';
import { AccountAgreementRow, AccountInput, AccountScaffold, ACCOUNT_GREEN } from './account_form';
import { AccountLogic } from './account_logic';
import { openMainPage } from './open_main_page';

export function AccountPage(): ReactElement {
  useScreen();
  const nav = useNavigator();
  const userProvider = useUserProviderOnce();
  const accountInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const blurInputs = (): void => {
    accountInput.current?.blur();
    passwordInput.current?.blur();
  };
  const logic = usePageController(
    AccountLogic,
    () =>
      new AccountLogic(userProvider, {
        toast: (m) => ToastUtils.showToast(m),
        openMain: () => openMainPage(nav),
      }),
  );

  return (
    <AccountScaffold onBackgroundTap={blurInputs}>
      <div style={{ height: h(40) }} />
      <h1 className="account-page__title" style={{ fontSize: sp(18) }}>
        账号登录
      </h1>
      <div style={{ height: h(30) }} />
      <AccountInput
        inputRef={accountInput}
        label="账号"
        hint="请输入注册账号(不要超过11个字)"
        value={logic.account}
        onChange={(t) => logic.setAccount(t)}
      />
      <div style={{ height: h(20) }} />
      <AccountInput
        inputRef={passwordInput}
        label="密码"
        hint="请输入密码"
        value={logic.password}
        onChange={(t) => logic.setPassword(t)}
        secret={{ visible: logic.passwordVisible, onToggle: () => logic.togglePasswordVisible() }}
      />
      <div style={{ height: h(40) }} />
      {PublicView.buildGradientButton(ACCOUNT_GREEN, ACCOUNT_GREEN, '登录', '#181818', h(50), () => {
        blurInputs();
        void logic.fetchRegister();
      })}
      <AccountAgreementRow nav={nav} agreed={logic.agreed} onChange={(v) => logic.setAgreed(v)} />
    </AccountScaffold>
  );
}
