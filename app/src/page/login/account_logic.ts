// The account login page's controller: the login call with the account and password.
import type { User } from '../../bean/user';
import { ApiService } from '../../service/api_service';
import type { UserProvider } from '../../service/user_provider';
import { checkAccountLogin } from './account_checks';
import { AccountFieldsLogic } from './account_fields_logic';
import { signIn, storeUser } from './sign_in';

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
  insertUser: storeUser,
};

export class AccountLogic extends AccountFieldsLogic {
  constructor(
    private readonly userProvider: UserProvider,
    private readonly effects: AccountEffects,
    private readonly services: AccountServices = accountServices,
  ) {
    super();
  }

  /** Logs in with the account and password; true when signed in. */
  protected async submit(): Promise<boolean> {
    const problem = checkAccountLogin(this);
    if (problem !== null) {
      this.effects.toast(problem);
      return false;
    }
    return signIn({
      call: () => this.services.login(this.account, this.password, 1),
      insertUser: (user) => this.services.insertUser(user),
      userProvider: this.userProvider,
      toast: (m) => this.effects.toast(m),
      then: () => this.effects.openMain(),
      success: '登录成功',
      failureLog: '请求失败: ',
    });
  }
}
