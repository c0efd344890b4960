// What the settings page does: the logout choice (with the guest's warning), logout, and account
// cancellation with its progress dialog.
import { DatabaseHelper } from '../../db/database_helper';
import { Session } from '../../http/session';
import { ApiService } from '../../service/api_service';
import type { UserProvider } from '../../service/user_provider';
import { failureText } from '../../http/dio_error';
import { LOGIN_OUT } from '../login/login_logic';

export const GUEST_LOGOUT_MESSAGE =
  '您当前使用的是游客账号，退出登录后游客账号的生成记录将无法保留。建议先绑定手机号，以便随时找回您的作品';
export const CANCELLATION_MESSAGE =
  '一旦注销账号，账户的所有资料和内容都将被永久删除，无法恢复。 删除完成的账户，默认放弃APP此前提供的所有功能和服务';

export interface ConfirmSheet {
  readonly message: string;
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  readonly onPrimary: () => void;
  readonly onSecondary: () => void;
}

/** What the settings page's actions ask of the page around them. */
export interface SettingEffects {
  toast(message: string): void;
  /** Shows the bottom confirm sheet; returns at once. */
  confirm(sheet: ConfirmSheet): void;
  /** Pushes the login page in binding mode on top of the settings page. */
  openBinding(): void;
  /** Replaces the whole navigation stack with the login page, opened with `mode` as its argument. */
  restartAtLogin(mode?: string): void;
  /** Shows the submitting dialog; the returned function closes it. */
  showProgress(): () => void;
}

export interface SettingServices {
  /** The session held now, if any. */
  heldSession(): string | null;
  logout(session: string): Promise<void>;
  commitLogoff(uid: number): Promise<unknown>;
  deleteStoredUser(): Promise<void>;
}

export const settingServices: SettingServices = {
  heldSession: () => Session.token,
  logout: (session) => ApiService.logout(session),
  commitLogoff: (uid) => ApiService.commitLogoff(uid),
  deleteStoredUser: () => DatabaseHelper.instance.deleteStoredUser(),
};

export function isGuest(username: string | undefined): boolean {
  return username !== undefined && username.includes('游客');
}

function tipOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const tip = (answer as Record<string, unknown>)['tip'];
  return typeof tip === 'string' ? tip : null;
}

export class SettingActions {
  private cancelling = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly effects: SettingEffects,
    private readonly services: SettingServices = settingServices,
  ) {}

  /** "退出登陆": a guest is warned first and offered to bind a phone number instead. */
  chooseLogout(): void {
    if (!isGuest(this.userProvider.user?.username)) {
      this.logout();
      return;
    }
    this.effects.confirm({
      message: GUEST_LOGOUT_MESSAGE,
      primaryLabel: '绑定手机号',
      secondaryLabel: '仍然退出',
      onPrimary: () => this.effects.openBinding(),
      onSecondary: () => this.logout(),
    });
  }

  /**
   * Forgets the user and the session on the device and opens the login page at once; the session is
   * revoked at the service in the background (a slow or dead service never holds the user up).
   * Resolves when the background work is over.
   */
  logout(): Promise<void> {
    const session = this.services.heldSession();
    const forgotten = this.forgetUserOnDevice();
    this.effects.restartAtLogin(LOGIN_OUT);
    return forgotten.then(async () => {
      if (session === null) return;
      try {
        await this.services.logout(session);
      } catch (error) {
        // The device has forgotten the session either way; the service lets it expire.
        console.log('退出登录请求失败:', failureText(error));
      }
    });
  }

  /** "账号注销": confirmed in a sheet whose harmless choice is the prominent one. */
  chooseCancellation(): void {
    this.effects.confirm({
      message: CANCELLATION_MESSAGE,
      primaryLabel: '我再想想',
      secondaryLabel: '继续注销',
      onPrimary: () => {},
      onSecondary: () => void this.cancelAccount(),
    });
  }

  async cancelAccount(): Promise<void> {
    // One cancellation at a time, whatever reaches the button while the call runs.
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      await this.commitCancellation();
    } finally {
      this.cancelling = false;
    }
  }

  private async commitCancellation(): Promise<void> {
    let open = true;
    const closeDialog = this.effects.showProgress();
    const closeProgress = (): void => {
      if (open) closeDialog();
      open = false;
    };
    let tip: string;
    try {
      const uid = this.userProvider.user?.uid;
      if (uid === undefined) throw new Error('当前没有登录的用户');
      const found = tipOf(await this.services.commitLogoff(uid));
      if (found === null) throw new Error('服务器返回数据格式异常');
      tip = found;
    } catch (error) {
      closeProgress();
      this.effects.toast('账号注销:' + failureText(error));
      return;
    }
    closeProgress();
    this.effects.toast(tip);
    await this.forgetUserOnDevice();
    this.effects.restartAtLogin();
  }

  private async forgetUserOnDevice(): Promise<void> {
    this.userProvider.clearUser();
    try {
      await this.services.deleteStoredUser();
    } catch (error) {
      console.log('清除本地用户失败:', String(error));
    }
  }
}
