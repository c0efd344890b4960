// The registration page's controller: account, password and its confirmation, the agreement tick and
// the registration call.
import type { User } from '../../bean/user';
import { DatabaseHelper } from '../../db/database_helper';
import { Controller } from '../../platform/controller_container';
import { ApiService } from '../../service/api_service';
import type { UserProvider } from '../../service/user_provider';
import { checkRegister } from './account_checks';
import { failureText } from './failure_text';

export interface RegisterEffects {
  toast(message: string): void;
  /** Closes the registration page, back to the phone login page. */
  close(): void;
}

export interface RegisterServices {
  register(account: string, password: string): Promise<User>;
  insertUser(user: User): Promise<unknown>;
}

export const registerServices: RegisterServices = {
  register: (account, password) => ApiService.register(account, password),
  insertUser: (user) => DatabaseHelper.instance.insertUser(user),
};

export class RegisterLogic extends Controller {
  account = '';
  password = '';
  confirmation = '';
  agreed = false;
  passwordVisible = false;
  confirmationVisible = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly effects: RegisterEffects,
    private readonly services: RegisterServices = registerServices,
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
  setConfirmation(text: string): void {
    this.confirmation = text;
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
  toggleConfirmationVisible(): void {
    this.confirmationVisible = !this.confirmationVisible;
    this.update();
  }

  /** Registers the account; resolves when the call has been answered. */
  async fetchRegister(): Promise<void> {
    const problem = checkRegister(this);
    if (problem !== null) {
      this.effects.toast(problem);
      return;
    }
    try {
      const user = await this.services.register(this.account, this.password);
      await this.services.insertUser(user);
      this.userProvider.setUser(user);
      this.effects.close();
      this.effects.toast('注册成功');
    } catch (error) {
      const text = failureText(error);
      console.log('注册失败: ', text);
      this.effects.toast(text);
    }
  }
}
