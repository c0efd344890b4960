// The signed-in user of the running application, observable: listeners run synchronously, in order.
import type { User } from '../bean/user';
import { DatabaseHelper } from '../db/database_helper';
import { maskPhone } from '../http/log_privacy';
import { ApiService } from './api_service';
import { ChangeNotifier } from '../platform/observable';

export class UserProvider extends ChangeNotifier {
  private _user: User | null = null;

  get user(): User | null {
    return this._user;
  }

  /** Refreshes a stored user from the service; the stored copy itself never becomes `user`. */
  async initializeUser(): Promise<void> {
    const db = DatabaseHelper.instance;
    if (await db.isUserLoggedIn()) {
      const stored = await db.getCurrentUser();
      if (stored) {
        const fresh = await ApiService.getUserInfo(stored.uid);
        console.log(
          `更新用户-> username:${fresh.username}, uid:${fresh.uid}, phone:${maskPhone(fresh.phone)}`,
        );
        await db.updateUser(fresh);
        this._user = fresh;
      }
    }
    this.notifyListeners();
  }

  async updateUser(user: User): Promise<void> {
    await DatabaseHelper.instance.updateUser(user);
    this._user = user;
    this.notifyListeners();
  }

  /** Callers have stored the user with DatabaseHelper.insertUser already. */
  setUser(user: User): void {
    this._user = user;
    this.notifyListeners();
  }

  /** Only the running application forgets the user; the stored row stays. */
  clearUser(): void {
    this._user = null;
    this.notifyListeners();
  }

  async isUserLoggedIn(): Promise<boolean> {
    const loggedIn = await DatabaseHelper.instance.isUserLoggedIn();
    console.log(`是否登陆:${loggedIn}`);
    return loggedIn;
  }
}
