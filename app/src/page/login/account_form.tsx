// The account login and registration pages' shared form: the dark page with its back arrow, the title,
// the outlined account and password inputs, the submit button and the agreement row with its round
// check box.
import { useRef, type ReactElement, type ReactNode, type MouseEvent } from 'react';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { h, sp, useScreen } from '../../platform/screen';
import { CloseIcon, EyeIcon, EyeOffIcon, IconButton, IosBackIcon } from '../../tools/icons';
import { PublicView } from '../../tools/public_view';
import type { AccountFieldsLogic } from './account_fields_logic';
import { AgreementLinks } from './agreement_links';
import './account_page.css';

/**
 * Given as both ends of the button's gradient, which makes it one flat colour.
 */
const ACCOUNT_GREEN = '#74FF52';

interface AccountFormPageProps {
  readonly title: string;
  /**
   * Typed as the shared base class, so the form works with either page's controller and reaches
   * the page's own checks and call only through `fetchRegister`.
   */
  readonly logic: AccountFieldsLogic;
  readonly submitLabel: string;
  /** Inputs below the password, such as its confirmation. */
  readonly children?: ReactNode;
}

/**
 * Keeps no input state of its own: values are read from `logic` and each edit goes back through
 * one of its setters, which store it and call `update()`. Further inputs come in as `children`,
 * and their owner wires them up.
 */
export function AccountFormPage({ title, logic, submitLabel, children }: AccountFormPageProps): ReactElement {
  useScreen();
  const nav = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  // Looks the inputs up at the time of the tap, so those passed in as `children` are blurred too.
  // Before the page is mounted the ref is null and nothing happens.
  const blurInputs = (): void => page.current?.querySelectorAll('input').forEach((input) => input.blur());
  // A tap that no control takes closes the keyboard.
  const onClick = (e: MouseEvent): void => {
    // `closest` climbs from the tapped element, so a tap on the icon inside a button counts as a
    // tap on the button. Without `input` in the list, tapping a field would take its focus away
    // again.
    if (!(e.target as HTMLElement).closest('input, button, a')) blurInputs();
  };
  return (
    <div ref={page} className="account-page" onClick={onClick}>
      <header className="account-page__bar">
        <IconButton label="返回" onPress={() => nav.tapBack()}>
          <IosBackIcon size={24} color="#FFFFFF" />
        </IconButton>
      </header>
      <div className="account-page__body">
        <div style={{ height: h(40) }} />
        <h1 className="account-page__title" style={{ fontSize: sp(18) }}>
          {title}
        </h1>
        <div style={{ height: h(30) }} />
        <AccountInput
          label="账号"
          hint="请输入注册账号(不要超过11个字)"
          value={logic.account}
          onChange={(t) => logic.setAccount(t)}
        />
        <div style={{ height: h(20) }} />
        <PasswordInput
          label="密码"
          hint="请输入密码"
          value={logic.password}
          onChange={(t) => logic.setPassword(t)}
          visible={logic.passwordVisible}
          onToggle={() => logic.togglePasswordVisible()}
        />
        {children ? (
          <>
            <div style={{ height: h(20) }} />
            {children}
          </>
        ) : null}
        <div style={{ height: h(40) }} />
        {PublicView.buildGradientButton(ACCOUNT_GREEN, ACCOUNT_GREEN, submitLabel, '#181818', h(50), () => {
          // The tap handler above leaves taps on buttons alone, so submitting closes the keyboard
          // itself. The promise is dropped because the controller reports the outcome through its
          // effects, and `fetchRegister` copes with repeated taps.
          blurInputs();
          void logic.fetchRegister();
        })}
        <AccountAgreementRow nav={nav} agreed={logic.agreed} onChange={(v) => logic.setAgreed(v)} />
      </div>
    </div>
  );
}

/**
 * `secret` decides the kind of input. With it the text can be masked and the eye button stands at
 * the end; without it the input is a plain account name with a clear button.
 */
interface AccountInputProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Present for password inputs: whether the text is shown in clear, and its eye button. */
  readonly secret?: { readonly visible: boolean; readonly onToggle: () => void };
}

/**
 * A controlled input: typed text stays only if the owner stores what `onChange` reports and
 * renders again with it. The clear button goes the same way by reporting an empty text, and it
 * shows only while there is something to clear.
 */
function AccountInput({ label, hint, value, onChange, secret }: AccountInputProps): ReactElement {
  return (
    <div className="account-field">
      <input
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

/**
 * Leaves `secret` out and asks for its two parts directly, so a caller can't forget them and get
 * an unmasked input.
 */
interface PasswordInputProps extends Omit<AccountInputProps, 'secret'> {
  /** Whether the text is shown in clear. */
  readonly visible: boolean;
  /** The eye button's tap. */
  readonly onToggle: () => void;
}

/** An outlined password input with its eye button. */
export function PasswordInput({ visible, onToggle, ...input }: PasswordInputProps): ReactElement {
  // `secret` is set on each render, so the end of this input holds the eye and not the clear
  // button, even when text is present.
  return <AccountInput {...input} secret={{ visible, onToggle }} />;
}

/**
 * The tick belongs to the caller; this row only shows it and asks for a change.
 */
interface AccountAgreementRowProps {
  readonly nav: NavigatorState;
  readonly agreed: boolean;
  readonly onChange: (value: boolean) => void;
}

/**
 * The box is a button with the checkbox role, so `aria-checked` has to follow `agreed` by hand. A
 * tap reports the opposite of the value shown: with `agreed` false it calls `onChange(true)`. The
 * links stand outside that button, so opening an agreement does not change the tick.
 */
function AccountAgreementRow({ nav, agreed, onChange }: AccountAgreementRowProps): ReactElement {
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
        <AgreementLinks
          nav={nav}
          className="account-link"
          fontSize={sp(13)}
          and={<span className="account-agreement__and">和</span>}
        />
      </div>
    </div>
  );
}
