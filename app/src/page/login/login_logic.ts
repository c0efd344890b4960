// The phone login and binding page's controller: the inputs, the SMS code request with its countdown,
// the code check and the login or binding call.
import type { User } from '../../bean/user';
import { Controller } from '../../platform/controller_container';
import { ApiService } from '../../service/api_service';
import type { UserProvider } from '../../service/user_provider';
import { failureText } from '../../http/dio_error';
import { SingleFlight } from '../../utils/single_flight';
import { phoneProblem } from './phone_rule';
import { signIn, storeUser } from './sign_in';
import { SmsCountdown } from './sms_countdown';

export { isPhoneNumberValid } from './phone_rule';

export const LOGIN_BIND = 'loginBind';
export const LOGIN_OUT = 'loginOut';

/** What the controller asks of the page around it. */
export interface LoginEffects {
  toast(message: string): void;
  /** Replaces the whole navigation stack with the main page on its first tab. */
  openMain(): void;
  /** Shows the agreement dialog, whose "同意并登录" calls `agreeAndLogin`. */
  askAgreement(): void;
  blurInputs(): void;
}

export interface LoginServices {
  getPhoneCode(phone: string): Promise<unknown>;
  login(phone: string, password: string, kind: number, code?: string): Promise<User>;
  bindPhone(phone: string, uid: number, code?: string): Promise<unknown>;
  insertUser(user: User): Promise<unknown>;
}

export const loginServices: LoginServices = {
  getPhoneCode: (phone) => ApiService.getPhoneCode(phone),
  login: (phone, password, kind, code) => ApiService.login(phone, password, kind, code),
  bindPhone: (phone, uid, code) => ApiService.bindPhone(phone, uid, code),
  insertUser: storeUser,
};

/**
 * The code answer as the device keeps it. A code service that sends the code back lets the device
 * compare it; one that answers null keeps the code to itself and judges the code sent with the call.
 */
export type ReceivedCode =
  | { readonly kind: 'none' }
  | { readonly kind: 'judgedByService' }
  | { readonly kind: 'code'; readonly code: string };

function receivedCode(answer: unknown): ReceivedCode {
  if (answer === null || answer === undefined) return { kind: 'judgedByService' };
  return { kind: 'code', code: typeof answer === 'string' ? answer : JSON.stringify(answer) };
}

export class LoginState {
  phone = '';
  code = '';
  agreed = false;
  /** The route argument when it is a text, else "". */
  mode = '';
  codeRequested = false;
  phonecode: ReceivedCode = { kind: 'none' };

  get codeEntered(): boolean {
    return this.code.length > 0;
  }
  get isBinding(): boolean {
    return this.mode === LOGIN_BIND;
  }
}

export class LoginLogic extends Controller {
  readonly state = new LoginState();
  readonly countdown = new SmsCountdown(() => this.update());
  private readonly codeRequest = new SingleFlight();
  private readonly loginRequest = new SingleFlight();
  private signedIn = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly effects: LoginEffects,
    private readonly services: LoginServices = loginServices,
  ) {
    super();
  }

  /** Applies the page's route argument; runs after the first frame. */
  applyRouteArgument(argument: unknown): void {
    console.log('登录页参数:', argument);
    if (typeof argument === 'string') {
      this.state.mode = argument;
      if (argument === LOGIN_BIND) this.state.agreed = true;
    }
    this.update();
  }

  setPhone(text: string): void {
    this.state.phone = text;
    this.update();
  }

  setCode(text: string): void {
    this.state.code = text;
    this.update();
  }

  toggleAgreed(): void {
    this.state.agreed = !this.state.agreed;
    this.update();
  }

  pressMain(): void {
    const s = this.state;
    if (!s.codeRequested) {
      void this.startTimer();
      return;
    }
    if (!s.codeEntered) return;
    this.effects.blurInputs();
    if (s.agreed) void this.fetchLogin();
    else this.effects.askAgreement();
  }

  /** "同意并登录" in the agreement dialog. */
  agreeAndLogin(): Promise<void> {
    this.state.agreed = true;
    this.update();
    return this.fetchLogin();
  }

  /** Checks the number, requests a code and starts the countdown. */
  /** Resolves when the code request it started (if any) has been answered. */
  startTimer(): Promise<void> {
    if (this.codeRequest.busy) return Promise.resolve();
    const phone = this.state.phone;
    const problem = phoneProblem(phone);
    if (problem !== null) {
      this.effects.toast(problem);
      return Promise.resolve();
    }
    const requested = this.fetchCode(phone);
    this.state.codeRequested = true;
    this.countdown.start();
    return requested;
  }

  fetchCode(phone: string): Promise<void> {
    return this.codeRequest.run(() => this.requestCode(phone));
  }

  private async requestCode(phone: string): Promise<void> {
    try {
      const answer = await this.services.getPhoneCode(phone);
      this.state.phonecode = receivedCode(answer);
      // The code itself stays out of the log.
      console.log('验证码请求返回:', this.state.phonecode.kind);
      this.effects.toast('发送成功');
    } catch (error) {
      console.log('未知错误：', failureText(error));
      this.effects.toast('验证码发送失败');
    }
  }

  /**
   * Checks the typed code and logs in or binds. Resolves when the call has been answered; taps while
   * it runs, or after it succeeded, do nothing.
   */
  fetchLogin(): Promise<void> {
    if (this.signedIn) return Promise.resolve();
    return this.loginRequest.run(() => this.checkAndSignIn());
  }

  private async checkAndSignIn(): Promise<void> {
    const s = this.state;
    const typed = s.code;
    if (typed === '') {
      this.effects.toast('请输入验证码');
      return;
    }
    const received = s.phonecode;
    if (received.kind === 'none') return;
    if (received.kind === 'code' && typed !== received.code) {
      this.effects.toast('验证码错误');
      return;
    }
    this.signedIn = s.isBinding ? await this.bind(s.phone, typed) : await this.login(s.phone, typed);
  }

  private async bind(phone: string, code: string): Promise<boolean> {
    const uid = this.userProvider.user?.uid;
    if (uid === undefined) {
      this.effects.toast('绑定手机号失败:当前没有登录的用户');
      return false;
    }
    try {
      await this.services.bindPhone(phone, uid, code);
      // The answer carries the number and the session: neither goes to the log.
      console.log('绑定手机号返回: 成功');
      this.effects.openMain();
      this.effects.toast('绑定成功');
      return true;
    } catch (error) {
      this.effects.toast('绑定手机号失败:' + failureText(error));
      return false;
    }
  }

  private login(phone: string, code: string): Promise<boolean> {
    return signIn({
      call: () => this.services.login(phone, '', 2, code),
      insertUser: (user) => this.services.insertUser(user),
      userProvider: this.userProvider,
      toast: (m) => this.effects.toast(m),
      then: () => this.effects.openMain(),
      success: '登陆成功',
      failureLog: '登录失败:',
    });
  }

  override onClose(): void {
    this.countdown.dispose();
  }
}
