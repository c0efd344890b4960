// Device-side checks of the account pages, in the order the user is told about them. Lengths are
// UTF-16 code units of the text as typed, so most emoji count twice.

const MAX_ACCOUNT_LENGTH = 11;

export interface AccountLoginInput {
  readonly agreed: boolean;
  readonly account: string;
  readonly password: string;
}

export interface RegisterInput extends AccountLoginInput {
  readonly confirmation: string;
}

/** The first failing check of the account login as the toast text, or null when all pass. */
export function checkAccountLogin({ agreed, account, password }: AccountLoginInput): string | null {
  if (!agreed) return '请阅读并同意';
  if (account === '') return '请输入登录账号';
  if (account.length > MAX_ACCOUNT_LENGTH) return '登录账号长度不要超过11个字';
  if (password === '') return '请输入密码';
  return null;
}

/** The first failing check of the registration as the toast text, or null when all pass. */
export function checkRegister({ agreed, account, password, confirmation }: RegisterInput): string | null {
  if (!agreed) return '请阅读并同意';
  if (account === '') return '请输入注册账号';
  if (account.length > MAX_ACCOUNT_LENGTH) return '注册账号长度不要超过11个字';
  if (password === '' || confirmation === '') return '请输入密码';
  if (password !== confirmation) return '两次密码输入不一致';
  return null;
}
