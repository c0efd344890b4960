// The store behind the routes: small async functions, so another engine (PostgreSQL) can serve the
// same shape. Times are milliseconds since the epoch.

export interface UserRow {
  uid: number;
  account: string;
  username: string;
  channel: string;
  logintype: number;
  openid: string;
  phone: string;
  userheadurl: string;
  unit: string;
  rmark: string;
  password_hash: string | null;
}

export interface NewUser {
  account: string;
  username: string;
  channel: string;
  logintype: number;
  phone: string;
  passwordHash: string | null;
}

export interface TaskRow {
  id: number;
  uid: number;
  kind: number;
  status: number;
  taskid: string;
  result_file: string;
  title: string;
  loadtip: string;
  width: number;
  height: number;
  imgsize: number;
  created_at: number;
  updated_at: number;
}

export interface NewTask {
  uid: number;
  kind: number;
  taskid: string;
  title: string;
  loadtip: string;
  width: number;
  height: number;
  imgsize: number;
}

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

export interface SessionRow {
  uid: number;
  last_used_at: number;
}

export const TaskStatus = { running: 1, finished: 2, failed: 3 } as const;

export interface Repository {
  users: {
    create(user: NewUser, now: number): Promise<UserRow>;
    byId(uid: number): Promise<UserRow | undefined>;
    byAccount(account: string): Promise<UserRow | undefined>;
    byPhone(phone: string): Promise<UserRow | undefined>;
    /** Sets the phone (and the name and login type that go with it). */
    bindPhone(uid: number, phone: string, username: string, logintype: number): Promise<void>;
    /**
     * Deletes the user with every session and task, and the user's phone number from the SMS tables
     * (send-log rows keep their client and time, which the per-client cap counts); yields the result
     * files the tasks held.
     */
    deleteWithEverything(uid: number): Promise<string[]>;
    /**
     * Deletes up to `limit` guests (no account name, no phone) created before `before` that have no
     * task and no session used since `before`; yields how many.
     */
    pruneIdleGuests(before: number, limit: number): Promise<number>;
  };
  sessions: {
    /** A new session counts as used now. */
    create(tokenHash: string, uid: number, now: number): Promise<void>;
    find(tokenHash: string): Promise<SessionRow | undefined>;
    touch(tokenHash: string, now: number): Promise<void>;
    /** Deletes up to `limit` sessions last used before `before`; yields how many. */
    pruneIdle(before: number, limit: number): Promise<number>;
    revoke(tokenHash: string): Promise<void>;
  };
  tasks: {
    /** Yields undefined when the user no longer exists (the account was cancelled meanwhile). */
    create(task: NewTask, now: number): Promise<TaskRow | undefined>;
    listOf(uid: number): Promise<TaskRow[]>;
    /** Yields false when the task no longer exists (deleted while it ran). */
    finish(id: number, resultFile: string, now: number): Promise<boolean>;
    fail(id: number, loadtip: string, now: number): Promise<void>;
    /** Deletes the listed tasks of this user only; yields their result files. */
    deleteOf(uid: number, ids: number[]): Promise<string[]>;
    /** Tasks a crash left running become failed; yields how many. */
    failRunning(loadtip: string, now: number): Promise<number>;
  };
  sms: {
    saveCode(row: SmsCodeRow): Promise<void>;
    code(phone: string): Promise<SmsCodeRow | undefined>;
    countWrongTry(phone: string): Promise<void>;
    deleteCode(phone: string): Promise<void>;
    recordSend(phone: string, client: string, now: number): Promise<void>;
    lastSendAt(phone: string): Promise<number | undefined>;
    sendsSince(key: { phone: string } | { client: string }, since: number): Promise<number>;
    /** Deletes up to `limit` sends made before `before`, and as many codes expired before it; yields how many rows. */
    prune(before: number, limit: number): Promise<number>;
  };
  close(): Promise<void>;
}
