// The registration page's controller: the password's confirmation and the registration call.
import type { User } from '../../bean/user';
import { ApiService } from '../../service/api_service';
import type { UserProvider } from '../../service/user_provider';
import { checkRegister } from './account_checks';
import { AccountFieldsLogic } from './account_fields_logic';
import { signIn, storeUser } from './sign_in';

export interface RegisterEffects {
  toast(message: string): void;
  /** Closes the registration page, back to the phone login page. */
  close(): void;
}

/**
 * The calls that leave the controller, gathered so that a caller can pass others to the
 * constructor.
 */
export interface RegisterServices {
  register(account: string, password: string): Promise<User>;
  insertUser(user: User): Promise<unknown>;
}

export const registerServices: RegisterServices = {
  register: (account, password) => ApiService.register(account, password),
  insertUser: storeUser,
};

/**
 * Adds the repeated password to the account and password inherited from AccountFieldsLogic.
 * Setters here end with update(), as the inherited fields' page is drawn from the same controller.
 */
export class RegisterLogic extends AccountFieldsLogic {
  confirmation = '';
  confirmationVisible = false;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly effects: RegisterEffects,
    private readonly services: RegisterServices = registerServices,
  ) {
    super();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.update();
  }
  toggleConfirmationVisible(): void {
    this.confirmationVisible = !this.confirmationVisible;
    this.update();
  }

  /** Registers the account; true when signed in. */
  protected async submit(): Promise<boolean> {
    // Checks the fields locally first; a problem ends the submit with a toast and no request is
    // sent.
    const problem = checkRegister(this);
    if (problem !== null) {
      this.effects.toast(problem);
      return false;
    }
    // signIn stores the user, makes it current, closes the page and then shows the success toast,
    // in that order. If the call or the storing fails, it shows the failure, resolves false and
    // the page stays open with its input.
    return signIn({
      call: () => this.services.register(this.account, this.password),
      insertUser: (user) => this.services.insertUser(user),
      userProvider: this.userProvider,
      toast: (m) => this.effects.toast(m),
      then: () => this.effects.close(),
      success: '注册成功',
      failureLog: '注册失败: ',
    });
  }
}
