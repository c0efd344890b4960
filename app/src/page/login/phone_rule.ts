// The mainland mobile number rule of the phone login page.

const PHONE_RULE = /^1[3-9]\d{9}$/;

/** Exactly eleven ASCII digits, the first 1 and the second 3 to 9. */
export function isPhoneNumberValid(text: string): boolean {
  return PHONE_RULE.test(text);
}

/** The toast for a phone number that cannot be sent a code, or null when it can. */
export function phoneProblem(text: string): string | null {
  if (text === '') return '请输入手机号';
  if (!isPhoneNumberValid(text)) return '手机号格式错误';
  return null;
}
