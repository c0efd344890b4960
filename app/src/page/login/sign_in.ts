// The step every login and registration call ends with: the user the service answered with is kept
// on the device and made current, then the page moves on; a failure is shown as the service wrote it.
import type { User } from '../../bean/user';
import { DatabaseHelper } from '../../db/database_helper';
import type { UserProvider } from '../../service/user_provider';
import { failureText } from '../../http/dio_error';

/** Keeps the user in the device database, replacing the one kept before. */
export const storeUser = (user: User): Promise<unknown> => DatabaseHelper.instance.insertUser(user);

export interface SignIn {
  /** The service call answering with the user. */
  readonly call: () => Promise<User>;
  readonly insertUser: (user: User) => Promise<unknown>;
  readonly userProvider: UserProvider;
  readonly toast: (message: string) => void;
  /** Moves the page on once the user is current. */
  readonly then: () => void;
  /** The toast after `then`. */
  readonly success: string;
  /** The start of the console line of a failure. */
  readonly failureLog: string;
}

/** Resolves, true when signed in, once the call has been answered and its outcome shown. */
export async function signIn(s: SignIn): Promise<boolean> {
  try {
    const user = await s.call();
    await s.insertUser(user);
    s.userProvider.setUser(user);
    s.then();
    s.toast(s.success);
    return true;
  } catch (error) {
    console.log(s.failureLog, String(error));
    s.toast(failureText(error));
    return false;
  }
}
