// Rows as the application reads them: every User and WorkItem key, in the record's types.
import type { TaskRow, UserRow } from './db/repository.js';

/** The stored user without its password hash, with the session token once one is issued. */
export type UserJson = Omit<UserRow, 'password_hash'> & { token?: string };

export function userJson(row: UserRow, token?: string): UserJson {
  // Key by key, so the hash and any column added later stay out of the answers.
  const user: UserJson = {
    uid: row.uid,
    account: row.account,
    username: row.username,
    channel: row.channel,
    logintype: row.logintype,
    openid: row.openid,
    phone: row.phone,
    userheadurl: row.userheadurl,
    unit: row.unit,
    rmark: row.rmark,
  };
  if (token !== undefined) user.token = token;
  return user;
}

export interface WorkItemJson {
  id: number;
  uid: number;
  img1: string;
  img2: string;
  kind: number;
  status: number;
  taskid: string;
  resulturl: string;
  createtime: string;
  updatetime: string;
  width: string;
  height: string;
  imgsize: string;
  title: string;
  loadtip: string;
  /** The values it was drawn with (keys the application's record passes over). */
  detail: number;
  weight: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function workItemJson(row: TaskRow, fileUrl: (name: string) => string): WorkItemJson {
  const resulturl = row.result_file ? fileUrl(row.result_file) : '';
  return {
    id: row.id,
    uid: row.uid,
    // The picture it was drawn from, as uploaded; tasks from before kept pictures have none.
    img1: row.photo_file ? fileUrl(row.photo_file) : '',
    img2: resulturl,
    kind: row.kind,
    status: row.status,
    taskid: row.taskid,
    resulturl,
    createtime: formatTime(row.created_at),
    updatetime: formatTime(row.updated_at),
    width: String(row.width),
    height: String(row.height),
    imgsize: String(row.imgsize),
    title: row.title,
    loadtip: row.loadtip,
    detail: row.detail,
    weight: row.weight,
  };
}
