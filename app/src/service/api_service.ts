// One function per service call: method, path, fields, and how the payload is read.
import { asArray, asMap } from '../bean/strict_read';
import { User } from '../bean/user';
import { WorkItem } from '../bean/work_item';
import { smsCodeUrl } from '../config/build_settings';
import { DioService } from '../http/dio_service';
import { Session } from '../http/session';
import type { LocalFile } from '../platform/local_file';
import type { LineArtControls } from '../platform/preview_protocol';
import { ImageCompressor } from '../utils/image_compressor';

export const APP_DISPLAY_NAME = 'Pencraft';

const dio = (): DioService => DioService.instance;

function readUser(payload: unknown): User {
  return User.fromJson(asMap(payload, '用户数据'));
}

/** A user answer of a login: the session token that comes with it is recorded for the database. */
function readIssuedUser(payload: unknown): User {
  const user = readUser(payload);
  const token = asMap(payload, '用户数据')['token'];
  if (typeof token === 'string' && token !== '') Session.recordIssued(user.uid, token);
  return user;
}

export const ApiService = {
  async OneLogin(): Promise<User> {
    return readIssuedUser(await dio().get('/line/login'));
  },

  /** kind 1: account and password; kind 2: phone and SMS code (the password is then ""). */
  async login(phone: string, password: string, kind: number, code?: string): Promise<User> {
    const body: Record<string, unknown> = { phone, password, kind };
    if (code !== undefined) body['code'] = code;
    return readIssuedUser(await dio().post('/line/login', body));
  },

  async register(phone: string, password: string): Promise<User> {
    return readIssuedUser(await dio().post('/line/register', { phone, password, kind: 1 }));
  },

  async getUserInfo(uid: number): Promise<User> {
    return readUser(await dio().get('/line/getuser', { uid }));
  },

  getPhoneCode(phone: string): Promise<unknown> {
    return dio().post(smsCodeUrl(), { phone, pname: APP_DISPLAY_NAME });
  },

  bindPhone(phone: string, uid: number, code?: string): Promise<unknown> {
    return dio().get('/line/bindphone', code === undefined ? { phone, uid } : { phone, uid, code });
  },

  commitLogoff(uid: number): Promise<unknown> {
    return dio().post('/line/commitlogoff', { uid });
  },

  getLineHome(): Promise<unknown> {
    return dio().get('/line/home');
  },

  async TaskList(uid: number): Promise<WorkItem[]> {
    const payload = await dio().get('/line/tasklist', { uid, page: 0 });
    return asArray(payload, '任务列表').map((element) => WorkItem.fromJson(element));
  },

  async DeleteAiTask(uid: number, selectedItems: number[]): Promise<void> {
    await dio().post('/line/deleteaitask', { selectedItems, uid });
  },

  async uploadAiImg(
    file: LocalFile,
    prompt: string,
    uid: number,
    kind: number,
    controls: LineArtControls = { detail: 50, weight: 50 },
  ): Promise<unknown> {
    const resized = await ImageCompressor.resizeAiRemoveImageIfNeeded(file);
    const { detail, weight } = controls;
    return dio().uploadFile(resized, { text_prompt: prompt, uid, kind, detail, weight });
  },

  /** Draws a work's kept picture again as a new work; answers like the upload (`image_url`). */
  redraw(uid: number, id: number, controls: LineArtControls, kind: number): Promise<unknown> {
    return dio().post('/line/redraw', { uid, id, detail: controls.detail, weight: controls.weight, kind });
  },

  /** Ends `session` at the service (the device may already have forgotten it). */
  async logout(session: string): Promise<void> {
    await dio().post('/line/logout', {}, { sessionToken: session });
  },
};
