// Every endpoint answers HTTP 200 with {"code", "tip", "content"}; code 1 is success.

export interface Envelope {
  code: number;
  tip: string;
  content: unknown;
}

/**
 * An omitted or undefined content becomes null, which keeps the key in the reply: JSON
 * serialisation drops undefined values.
 */
export function ok(content: unknown = null, tip = ''): Envelope {
  return { code: 1, tip, content };
}

/** A refusal the user can act on; thrown anywhere in a route and answered by the error handler. */
export class Refusal extends Error {
  constructor(
    readonly tip: string,
    readonly code: number = 0,
  ) {
    // Passing the tip to Error makes it the message too, so logs and generic handlers show the
    // same text.
    super(tip);
  }

  /**
   * A picture refused with code 415 becomes code 415, its tip and null content; without a code it
   * is 0.
   */
  toEnvelope(): Envelope {
    return { code: this.code, tip: this.tip, content: null };
  }
}

/**
 * The limits in these texts are typed by hand: 3M and 4096 must change together with
 * MAX_UPLOAD_BYTES and MAX_SIDE in image/decode.ts.
 */
export const Tips = {
  accessToken: '访问令牌无效',
  session: '登录已失效，请重新登录',
  badRequest: '请求参数错误',
  notFound: '接口不存在',
  internal: '服务器开小差了，请稍后再试',
  shuttingDown: '服务正在重启，请稍后再试',
  wrongCode: '验证码错误',
  codeExpired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  resendTooSoon: '验证码发送太频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限',
  phoneRule: '手机号格式错误',
  wrongPassword: '账号或密码错误',
  tooManyLogins: '登录失败次数过多，请稍后再试',
  accountTaken: '该账号已被注册',
  accountEmpty: '请输入账号',
  accountLength: '注册账号长度不要超过11个字',
  accountGuestWord: '账号不能包含“游客”',
  accountUnseen: '账号不能包含不可见字符',
  passwordShort: '密码长度不能少于8位',
  passwordLong: '密码长度不能超过128位',
  phoneTaken: '该手机号已绑定其他账号',
  busy: '服务繁忙，请稍后再试',
  tooLarge: '图片大小不能超过3M',
  notPicture: '无法解析图片',
  tooManyPixels: '图片尺寸不能超过4096像素',
  unknownStyle: '不支持的绘画风格',
  badControls: '参数无效',
  noFile: '请选择图片',
  conversionFailed: '绘制失败，请稍后重试',
  interrupted: '绘制被中断，请重试',
  taskDeleted: '作品已被删除',
  noWork: '作品不存在',
  stillDrawing: '作品仍在绘制中，完成后可在我的作品中查看',
  noSmsCode: '没有发送过验证码',
  loggedOff: '账号已注销',
  tooManyGuests: '操作太频繁，请稍后再试',
} as const;

/**
 * None may be 1, which ok() uses for success. The list is not exhaustive: image/decode.ts passes
 * 413 and 415 directly.
 */
export const Codes = {
  refused: 0,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  tooManyRequests: 429,
  busy: 503,
  internal: 500,
} as const;
