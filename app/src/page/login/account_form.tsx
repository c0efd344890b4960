// The pieces the account login and registration pages share: the dark page with its back arrow, the
// outlined inputs and the agreement row with its round check box.
import type { ReactElement, ReactNode, Ref, MouseEvent } from 'react';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { sp } from '../../platform/screen';
import { CloseIcon, EyeIcon, EyeOffIcon, IconButton, IosBackIcon } from '../../tools/icons';
import { openPrivacyPolicy, openUserAgreement } from './agreement_links';
import './account_page.css';

export const ACCOUNT_GREEN = '#74FF52';

interface DarkPageProps {
  /** Runs on a tap that no control takes. */
  readonly onBackgroundTap: () => void;
  readonly children: ReactNode;
}

export function AccountScaffold({ onBackgroundTap, children }: DarkPageProps): ReactElement {
  const nav = useNavigator();
  const onClick = (e: MouseEvent): void => {
    if (!(e.target as HTMLElement).closest('input, button, a')) onBackgroundTap();
  };
  return (
    <div className="account-page" onClick={onClick}>
      <header className="account-page__bar">
        <IconButton label="返回" onPress={() => nav.pop()}>
          <IosBackIcon size={24} color="#FFFFFF" />
        </IconButton>
      </header>
      <div className="account-page__body">{children}</div>
    </div>
  );
}

interface AccountInputProps {
  readonly inputRef: Ref<HTMLInputElement>;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Present for password inputs: whether the text is shown in clear, and its eye button. */
  readonly secret?: { readonly visible: boolean; readonly onToggle: () => void };
}

export function AccountInput({
  inputRef,
  label,
  hint,
  value,
  onChange,
  secret,
}: AccountInputProps): ReactElement {
  return (
    <div className="account-field">
      <input
        ref={inputRef}
        className="account-field__input"
        style={{ fontSize: sp(16) }}
        type={secret && !secret.visible ? 'password' : 'text'}
        inputMode={secret ? 'text' : 'tel'}
        autoComplete={secret ? 'off' : 'username'}
        placeholder={hint}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {secret ? (
        <IconButton label={secret.visible ? '隐藏密码' : '显示密码'} onPress={secret.onToggle} size={40}>
          {secret.visible ? <EyeOffIcon size={20} color="#999999" /> : <EyeIcon size={20} color="#999999" />}
        </IconButton>
      ) : value !== '' ? (
        <button
          type="button"
          className="account-field__clear"
          aria-label="清除账号"
          onClick={() => onChange('')}
        >
          <CloseIcon size={14} color="#101010" />
        </button>
      ) : null}
    </div>
  );
}

interface AccountAgreementRowProps {
  readonly nav: NavigatorState;
  readonly agreed: boolean;
  readonly onChange: (value: boolean) => void;
}

export function AccountAgreementRow({ nav, agreed, onChange }: AccountAgreementRowProps): ReactElement {
  return (
    <div className="account-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        className={`account-agreement__box${agreed ? ' account-agreement__box--on' : ''}`}
        onClick={() => onChange(!agreed)}
      >
        {agreed ? (
          <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="#000000" />
          </svg>
        ) : null}
      </button>
      <div className="account-agreement__text" style={{ fontSize: sp(12) }}>
        <span className="account-agreement__lead">请阅读并同意</span>
        <button
          type="button"
          className="account-link"
          style={{ fontSize: sp(13) }}
          onClick={() => openUserAgreement(nav)}
        >
          《用户协议》
        </button>
        <span className="account-agreement__and">和</span>
        <button
          type="button"
          className="account-link"
          style={{ fontSize: sp(13) }}
          onClick={() => openPrivacyPolicy(nav)}
        >
          《隐私政策》
        </button>
      </div>
    </div>
  );
}
