// The account login page's controller: the two inputs, the agreement tick and the login call.
import type { User } from '../../bean/user';
import { DatabaseHelper } from '../../db/database_helper';
import { Controller } from '../../platform/controller_container';
import { ApiService } from '../../service/api_service';
import type { UserProvider } from '../../service/user_provider';
import { checkAccountLogin } from './account_checks';
import { failureText } from './failure_text';

export interface AccountEffects {
  toast(message: string): void;
  /** Replaces the whole navigation stack with the main page on its first tab. */
  openMain(): void;
}

export interface AccountServices {
  login(account: string, password: string, kind: number): Promise<User>;
  insertUser(user: User): Promise<unknown>;
}

export const accountServices: AccountServices = {
  login: (account, password, kind) => ApiService.login(account, password, kind),
  insertUser: (user) => DatabaseHelper.instance.insertUser(user),
};

export class AccountLogic extends Controller {
  account = '';
  password = '';
  agreed = false;
  passwordVisible = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly effects: AccountEffects,
    private readonly services: AccountServices = accountServices,
  ) {
    super();
  }

  setAccount(text: string): void {
    this.account = text;
    this.update();
  }
  setPassword(text: string): void {
    this.password = text;
    this.update();
  }
  setAgreed(value: boolean | undefined): void {
    this.agreed = value === true;
    this.update();
  }
  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.update();
  }

  /** Logs in with the account and password; resolves when the call has been answered. */
  async fetchRegister(): Promise<void> {
    const problem = checkAccountLogin(this);
    if (problem !== null) {
      this.effects.toast(problem);
      return;
    }
    try {
      const user = await this.services.login(this.account, this.password, 1);
      await this.services.insertUser(user);
      this.userProvider.setUser(user);
      this.effects.openMain();
      this.effects.toast('登录成功');
    } catch (error) {
      const text = failureText(error);
      console.log('请求失败: ', text);
      this.effects.toast(text);
    }
  }
}
