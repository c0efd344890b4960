// How the application starts: the first-run notice, making sure a user is known (the stored one or a
// silent guest login), the analytics start after consent, and the one navigation to the main page.
import type { User } from '../bean/user';
import { failureText } from '../http/dio_error';
import { ChangeNotifier } from '../platform/observable';

export const FIRST_OPEN_KEY = 'isFirstOpen';

export interface SplashDeps {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  isUserLoggedIn(): Promise<boolean>;
  updateUser(user: User): Promise<void>;
  clearUser(): void;
  oneLogin(): Promise<User>;
  channel(): string;
  /** initUmeng: the analytics SDK with both keys and the channel, then manual page collection. */
  initAnalytics(): void;
  showNotice(actions: { agree: () => void; cancel: () => void }): void;
  closeNotice(): void;
  /** Replaces the launch page by "/home"; throws when the route cannot be opened. */
  openHome(): void;
  /** Closes the topmost route and opens the login page in place of every route. */
  toLogin(): void;
  quit(): void;
  /** Whether the launch page is still the page on screen. */
  isShown(): boolean;
  showToast(message: string): void;
}

export class SplashFlow extends ChangeNotifier {
  startRequested = false;
  userReady = false;
  navigated = false;
  /** The silent guest login failed; a tap on the launch picture tries it again. */
  loginFailed = false;

  private fastLoginStarted = false;
  private loginInFlight = false;
  private disposed = false;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  /** The launch page has started. */
  start(): void {
    void this.checkFirstTime();
  }

  /** The launch page is gone; signals delivered later do nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** A tap on the launch picture: after a failed guest login, try it once more. */
  retry(): void {
    if (!this.loginFailed || this.loginInFlight || this.userReady) return;
    this.loginFailed = false;
    this.notifyListeners();
    void this.guestLogin();
  }

  private async checkFirstTime(): Promise<void> {
    const first = await this.deps.getBool(FIRST_OPEN_KEY);
    if (first === null || first) {
      this.deps.showNotice({ agree: () => this.agree(), cancel: () => this.cancel() });
    } else {
      void this.fastLogin();
      this.runnewxpage1();
    }
  }

  private agree(): void {
    this.deps.closeNotice();
    this.runnewxpage1();
    void this.deps
      .setBool(FIRST_OPEN_KEY, false)
      .catch((e: unknown) => console.log('保存首次打开失败:', failureText(e)));
  }

  private cancel(): void {
    this.deps.closeNotice();
    if (this.deps.channel() === 'vivo') void this.runNonewxpage1();
    else this.deps.quit();
  }

  private runnewxpage1(): void {
    this.raise('start');
    if (!this.fastLoginStarted) void this.fastLogin();
    this.deps.initAnalytics();
  }

  private async runNonewxpage1(): Promise<void> {
    this.raise('start');
    if (this.userReady) return;
    if (await this.deps.isUserLoggedIn()) this.raise('user');
    else await this.guestLogin();
  }

  private async fastLogin(): Promise<void> {
    if (this.fastLoginStarted) return;
    this.fastLoginStarted = true;
    const stored = await this.deps.isUserLoggedIn();
    const first = await this.deps.getBool(FIRST_OPEN_KEY);
    if (first !== false) return;
    if (stored) this.raise('user');
    else await this.guestLogin();
  }

  private async guestLogin(): Promise<void> {
    this.loginInFlight = true;
    try {
      const user = await this.deps.oneLogin();
      void this.deps.updateUser(user).catch((e: unknown) => console.log('保存用户失败:', failureText(e)));
      this.raise('user');
      console.log('打印用户名:' + user.uid);
    } catch (error) {
      if (this.disposed) return;
      this.loginFailed = true;
      this.notifyListeners();
      this.deps.showToast(failureText(error));
    } finally {
      this.loginInFlight = false;
    }
  }

  /** Delivered on the event loop after the raising step has finished, never synchronously. */
  private raise(signal: 'start' | 'user'): void {
    setTimeout(() => {
      if (this.disposed) return;
      if (signal === 'start') this.startRequested = true;
      else this.userReady = true;
      this.notifyListeners();
      if (this.startRequested && this.userReady) this.navigateToNextScreen();
    }, 0);
  }

  private navigateToNextScreen(): void {
    if (this.navigated || !this.deps.isShown()) return;
    this.navigated = true;
    try {
      this.deps.openHome();
    } catch (error) {
      console.log('打开首页失败:', failureText(error));
      this.loginout();
    }
  }

  private loginout(): void {
    this.deps.clearUser();
    if (this.deps.isShown()) this.deps.toLogin();
  }
}
