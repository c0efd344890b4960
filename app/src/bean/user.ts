// The signed-in user, as the service sends it and as one row of the `users` table keeps it.
import { asMap, optInt, optText, type JsonMap } from './strict_read';

export class User {
  uid = 0;
  account = '';
  username = '';
  channel = '';
  logintype = 0;
  openid = '';
  phone = '';
  userheadurl = '';
  unit = '';
  rmark = '';

  /**
   * Runs after the field initialisers, so a field left out keeps its default. One passed
   * explicitly as undefined would overwrite it, which is why read fills each gap with ??.
   */
  constructor(fields: Partial<UserFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): User {
    return User.read(asMap(map, '用户数据'));
  }

  /**
   * Differs from fromJson only in the name asMap puts in its error.
   */
  static fromMap(row: unknown): User {
    return User.read(asMap(row, '用户记录'));
  }

  /**
   * Null and an absent key both become 0 or '', so a missing uid reads the same as uid 0.
   */
  private static read(map: JsonMap): User {
    return new User({
      uid: optInt(map, 'uid') ?? 0,
      account: optText(map, 'account') ?? '',
      username: optText(map, 'username') ?? '',
      channel: optText(map, 'channel') ?? '',
      logintype: optInt(map, 'logintype') ?? 0,
      openid: optText(map, 'openid') ?? '',
      phone: optText(map, 'phone') ?? '',
      userheadurl: optText(map, 'userheadurl') ?? '',
      unit: optText(map, 'unit') ?? '',
      rmark: optText(map, 'rmark') ?? '',
    });
  }

  toMap(): Record<string, string | number> {
    return {
      uid: this.uid,
      account: this.account,
      username: this.username,
      channel: this.channel,
      logintype: this.logintype,
      openid: this.openid,
      phone: this.phone,
      userheadurl: this.userheadurl,
      unit: this.unit,
      rmark: this.rmark,
    };
  }
}

/**
 * Leaves out toMap, so a plain object fits. A new field has to be added here, in read and in toMap
 * to survive a round trip.
 */
export type UserFields = Pick<
  User,
  | 'uid'
  | 'account'
  | 'username'
  | 'channel'
  | 'logintype'
  | 'openid'
  | 'phone'
  | 'userheadurl'
  | 'unit'
  | 'rmark'
>;
