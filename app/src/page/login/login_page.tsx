// The phone login page: log in with an SMS code, or bind a phone number to the guest account
// ("loginBind"), or log in again after logging out ("loginOut", the only page; back closes the app).
import { useRef, type ReactElement, type MouseEvent } from 'react';
import { exitApp } from '../../platform/app_exit';
import { usePageController } from '../../platform/controller_container';
import {
  useAfterFirstFrame,
  useNavigator,
  usePopGuard,
  useRouteSettings,
  type NavigatorState,
} from '../../platform/navigator';
import { h, sp, w, useScreen } from '../../platform/screen';
import { Navigation } from '../../routes/navigation';
import { useUserProviderOnce } from '../../service/user_provider_scope';
import { CheckCircleIcon, CloseIcon, EmptyCircleIcon, IconButton, IosBackIcon } from '../../tools/icons';
import { ImageClickWidget } from '../../tools/image_click_widget';
import { PublicView } from '../../tools/public_view';
import { ToastUtils } from '../../tools/toast_utils';
import { AgreementLinks } from './agreement_links';
import { showLoginAgreementDialog } from './login_agreement_dialog';
import { LOGIN_OUT, LoginLogic } from './login_logic';
import './login_page.css';

/**
 * Draws the phone form from LoginLogic's state and passes typing and taps back to it. The first
 * press of the main button requests a code, which brings up the code field; later presses sign in
 * or bind, after the agreement dialog if the box is not ticked. The route argument arrives after
 * the first frame and then decides the title, the back button and whether the agreement row and
 * other login ways appear. Navigation, toasts, the dialog and blurring are given to the controller
 * as effects, so it holds no reference to the page's elements.
 */
const ORANGE = '#FF8056';
/**
 * The file name contains a space and an @, so it must match the asset exactly.
 */
const BACKGROUND = 'assets/images/my/login_Rectangle 3145@2x.png';

/** Where the page is the only one after a logout, the system's back closes the application. */
function ExitOnBack(): null {
  // A hook cannot be called conditionally inside LoginPage, so the guard has its own component:
  // mounting it turns the guard on, and the modes that leave it out never register one.
  usePopGuard(() => void exitApp());
  return null;
}

/**
 * The mode is "" for a plain login, LOGIN_BIND for binding or LOGIN_OUT after a logout. Binding
 * hides the agreement row and the other login ways; the logged-out mode hides the back button even
 * if the navigator could pop. Any other text is laid out like a plain login.
 */
export function LoginPage(): ReactElement {
  const screen = useScreen();
  const nav = useNavigator();
  const settings = useRouteSettings();
  const userProvider = useUserProviderOnce();
  const phoneInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // The code input is mounted only after a code was requested, so its ref is null before that and
  // the optional call skips it. The controller keeps the function from the render that created it,
  // which still works because the ref objects stay the same across renders.
  const blurInputs = (): void => {
    phoneInput.current?.blur();
    codeInput.current?.blur();
  };
  // The factory reads nothing from the controller while building it; the controller gets all its
  // access to the page through these four effects.
  const logic = usePageController(
    LoginLogic,
    () =>
      new LoginLogic(userProvider, {
        toast: (m) => ToastUtils.showToast(m),
        openMain: () => Navigation.restartAtMain(nav),
        // `logic` is not assigned yet while the factory runs. Reading it inside the inner callback
        // is fine because that runs only on a later tap; reading it directly in the factory would
        // throw a ReferenceError.
        askAgreement: () => showLoginAgreementDialog(nav, () => void logic.agreeAndLogin()),
        blurInputs,
      }),
  );
  // Until this runs the mode is "", so the first frame is laid out as a plain login. For
  // LOGIN_BIND it also sets agreed to true, which matters because the row with the tick box is
  // hidden then and pressMain would otherwise open the agreement dialog.
  useAfterFirstFrame(() => logic.applyRouteArgument(settings.arguments));

  // The controller changes this object in place and then calls update(), so the values below are
  // read afresh in each render and should not be memoized on the object's identity.
  const s = logic.state;
  const binding = s.isBinding;
  const loggedOut = s.mode === LOGIN_OUT;
  // The same condition under which pressMain does nothing: a code was requested but none is typed.
  // Before the request the button stays bright, even with an empty phone field, because a press
  // then gives a toast naming the problem.
  const dimmed = s.codeRequested && !s.codeEntered;
  // Appended to six-digit colours as the alpha byte: '#FF843F' becomes '#FF843F80', about half
  // opaque (128 of 255), while "" leaves the colour solid. It works only with six-digit hex
  // colours.
  const alpha = dimmed ? '80' : '';
  const onBackgroundTap = (e: MouseEvent): void => {
    // Clicks bubble up from the fields too, so without this test a tap on an input would focus it
    // and then blur it at once. closest() also matches when the target is an icon inside a button.
    if (!(e.target as HTMLElement).closest('input, button, a')) blurInputs();
  };

  return (
    <div className="login-page" onClick={onBackgroundTap}>
      {loggedOut ? <ExitOnBack /> : null}
      <div className="login-page__background">
        <ImageClickWidget imageUrl={BACKGROUND} width={screen.width} fit="cover" />
      </div>
      <h1 className="login-page__title" style={{ left: w(40), fontSize: sp(20) }}>
        {binding ? 'Hi ~\n请绑定手机号' : '欢迎登录\nPencraft'}
      </h1>
      {!loggedOut && nav.canPop() ? (
        <div className="login-page__back" style={{ left: w(10) }}>
          <IconButton label="返回" onPress={() => nav.tapBack()}>
            <IosBackIcon size={sp(20)} color="#000000" />
          </IconButton>
        </div>
      ) : null}
      <div className="login-page__card">
        <div style={{ height: h(30) }} />
        <div className="login-field">
          <span className="login-field__prefix" style={{ fontSize: sp(15) }}>
            +86
            <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
              <path d="M1 3h8L5 8z" fill="#000000" />
            </svg>
          </span>
          <input
            ref={phoneInput}
            className="login-field__input"
            style={{ fontSize: sp(16) }}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            aria-label="手机号"
            value={s.phone}
            onChange={(e) => logic.setPhone(e.target.value)}
          />
          {s.phone !== '' ? (
            <button
              type="button"
              className="login-field__clear"
              aria-label="清除手机号"
              onClick={() => logic.setPhone('')}
            >
              <CloseIcon size={14} color="#FFFFFF" />
            </button>
          ) : null}
        </div>
        {s.codeRequested ? (
          <>
            <div style={{ height: h(20) }} />
            <div className="login-field">
              <input
                ref={codeInput}
                className="login-field__input login-field__input--code"
                style={{ fontSize: sp(16) }}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                placeholder="请输入验证码"
                aria-label="验证码"
                value={s.code}
                onChange={(e) => logic.setCode(e.target.value)}
              />
              <button
                type="button"
                className="login-field__countdown"
                style={{
                  width: w(120),
                  height: h(40),
                  fontSize: sp(15),
                  color: ORANGE,
                  opacity: logic.countdown.enabled ? 1 : 0.4,
                }}
                disabled={!logic.countdown.enabled}
                onClick={() => void logic.startTimer()}
              >
                {logic.countdown.label}
              </button>
            </div>
          </>
        ) : null}
        <div style={{ height: h(20) }} />
        {PublicView.buildGradientButton(
          '#FF843F' + alpha,
          '#3C84EC' + alpha,
          s.codeRequested ? '登陆' : '获取验证码',
          '#FFFFFF',
          h(50),
          () => logic.pressMain(),
          { centerColor: '#E26BD3' + alpha, padding: 0 },
        )}
        <div style={{ height: h(30) }} />
        {binding ? null : (
          <LoginAgreementRow nav={nav} agreed={s.agreed} onToggle={() => logic.toggleAgreed()} />
        )}
        <div style={{ height: h(140) }} />
        {binding ? null : (
          <>
            <div className="login-page__more" style={{ fontSize: sp(14) }}>
              -- 更多登录方式 --
            </div>
            <div style={{ height: h(20) }} />
            <div className="login-page__ways">
              <button
                type="button"
                className="login-page__way"
                style={{ fontSize: sp(15) }}
                onClick={() => Navigation.openAccountLogin(nav)}
              >
                账号密码登陆
              </button>
              <span style={{ width: w(20) }} />
              <button
                type="button"
                className="login-page__way"
                style={{ fontSize: sp(15) }}
                onClick={() => Navigation.openRegister(nav)}
              >
                注册账号
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The row keeps no state of its own: the tick shows `agreed` from the controller, and a tap
 * changes it only through onToggle.
 */
interface LoginAgreementRowProps {
  readonly nav: NavigatorState;
  readonly agreed: boolean;
  /**
   * Flips the flag rather than setting it, so each tap must call it exactly once.
   */
  readonly onToggle: () => void;
}

/**
 * Only the round button toggles the agreement; the two links in the text open their pages and
 * leave the tick as it is.
 */
function LoginAgreementRow({ nav, agreed, onToggle }: LoginAgreementRowProps): ReactElement {
  return (
    <div className="login-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        className="login-agreement__tick"
        onClick={onToggle}
      >
        {agreed ? (
          <CheckCircleIcon size={sp(18)} color={ORANGE} />
        ) : (
          <EmptyCircleIcon size={sp(18)} color="#999999" />
        )}
      </button>
      <div className="login-agreement__text" style={{ fontSize: sp(12) }}>
        {'未注册手机号将自动注册,为保障您的合法权益,请\n阅读并同意'}
        <AgreementLinks nav={nav} className="login-link" fontSize={sp(13)} and="和" />
      </div>
    </div>
  );
}
