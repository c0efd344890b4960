// What the account login and registration controllers share: the account and password inputs, the
// password's eye and the agreement tick.
import { Controller } from '../../platform/controller_container';

export abstract class AccountFieldsLogic extends Controller {
  account = '';
  password = '';
  agreed = false;
  passwordVisible = false;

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

  /** Checks the inputs and makes the page's call; resolves when the call has been answered. */
  abstract fetchRegister(): Promise<void>;
}
