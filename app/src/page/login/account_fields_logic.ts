// What the account login and registration controllers share: the account and password inputs, the
// password's eye and the agreement tick.
import { Controller } from '../../platform/controller_container';
import { SingleFlight } from '../../utils/single_flight';

export abstract class AccountFieldsLogic extends Controller {
  /** The submit call: one at a time, and none once it has succeeded (the page is on its way out). */
  private readonly submitting = new SingleFlight();
  private succeeded = false;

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
  fetchRegister(): Promise<void> {
    if (this.succeeded) return Promise.resolve();
    return this.submitting.run(async () => {
      this.succeeded = await this.submit();
    });
  }

  /** The page's own checks and call; true when the user is signed in. */
  protected abstract submit(): Promise<boolean>;
}
