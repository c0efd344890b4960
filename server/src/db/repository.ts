// The store behind the routes and the domain rules: small async functions, served by SQLite
// (`sqlite_repository.ts`) and PostgreSQL (`postgres_repository.ts`) alike. Times are milliseconds
// since the epoch. Every check-then-change that several hosts may race on is one statement here.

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
  /** The picture it was drawn from, as uploaded; '' for tasks older than kept pictures. */
  photo_file: string;
  detail: number;
  weight: number;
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
  /** The kept picture's name; several tasks may name the same one. */
  photo_file: string;
  detail: number;
  weight: number;
  title: string;
  loadtip: string;
  width: number;
  height: number;
  imgsize: number;
}

/** A task drawn again from another task's kept picture: its name and size come from that task. */
export type RedrawnTask = Omit<NewTask, 'photo_file' | 'width' | 'height' | 'imgsize'>;

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  /** Tries made so far; the right one deletes the code. */
  wrong_tries: number;
}

export interface SmsSend {
  phone: string;
  client: string;
  now: number;
}

export interface SmsSendLimits {
  resendAfterMs: number;
  since: number;
  perPhone: number;
  perClient: number;
}

export interface SessionRow {
  uid: number;
  last_used_at: number;
}

export const TaskStatus = { running: 1, finished: 2, failed: 3 } as const;

/** An account name or phone number another user holds; every implementation reports it so. */
export class TakenError extends Error {
  constructor(readonly what: 'account' | 'phone') {
    super(`${what} already taken`);
    this.name = 'TakenError';
  }
}

export interface Repository {
  users: {
    /** Throws `TakenError` when the account name or the phone is someone else's. */
    create(user: NewUser, now: number): Promise<UserRow>;
    byId(uid: number): Promise<UserRow | undefined>;
    byAccount(account: string): Promise<UserRow | undefined>;
    byPhone(phone: string): Promise<UserRow | undefined>;
    /** Sets the phone (and the name and login type that go with it); `TakenError` when it is another's. */
    bindPhone(uid: number, phone: string, username: string, logintype: number): Promise<void>;
    /**
     * Deletes the user with every session and task, and the user's phone number from the SMS tables
     * (send-log rows keep their client and time, which the per-client cap counts); yields the files
     * to remove: the tasks' results, and their kept pictures no remaining task names.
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
    /**
     * Opens a running task on the kept picture of the same user's task `sourceId`, naming the same
     * picture; yields undefined when that task is gone, another user's, or keeps no picture. The
     * source is read under a share lock in the same statement, so a deletion of the tasks naming the
     * picture either comes first (and nothing opens) or sees the new task and keeps the picture.
     */
    createFrom(sourceId: number, task: RedrawnTask, now: number): Promise<TaskRow | undefined>;
    byId(id: number): Promise<TaskRow | undefined>;
    listOf(uid: number): Promise<TaskRow[]>;
    /**
     * Finishes a running task. Yields false when it no longer exists (deleted while it ran) or is no
     * longer running (another run of the same job got there first), so the caller keeps no picture.
     */
    finish(id: number, resultFile: string, now: number): Promise<boolean>;
    /** Fails a running task; a finished one stays finished. Yields whether it changed. */
    fail(id: number, loadtip: string, now: number): Promise<boolean>;
    /**
     * Deletes the listed tasks of this user only; yields the files to remove: their results, and their
     * kept pictures no remaining task names (as one step, so a picture shared with a task that stays is
     * kept; whatever opens a task on a kept picture must lock the row it takes the name from).
     */
    deleteOf(uid: number, ids: number[]): Promise<string[]>;
    /**
     * Tasks a crash left running become failed (with `openedBefore`, only those opened before it);
     * yields how many.
     */
    failRunning(loadtip: string, now: number, openedBefore?: number): Promise<number>;
    /** Ids of up to `limit` running tasks opened before `openedBefore`, past `afterId`, in order. */
    runningBefore(openedBefore: number, afterId: number, limit: number): Promise<number[]>;
  };
  sms: {
    saveCode(row: SmsCodeRow): Promise<void>;
    code(phone: string): Promise<SmsCodeRow | undefined>;
    /** Counts a try when fewer than `maxTries` were made; yields false when none was left. */
    claimTry(phone: string, maxTries: number): Promise<boolean>;
    /** Yields whether there was a code to delete: of two hosts using one code, one gets true. */
    deleteCode(phone: string): Promise<boolean>;
    recordSend(phone: string, client: string, now: number): Promise<void>;
    /**
     * Records a send unless the phone had one less than `resendAfterMs` ago ('tooSoon') or the phone
     * or the client reached its cap of sends since `since` ('capped'), as one step: hosts racing for
     * one phone or one client cannot pass a limit together.
     */
    recordSendWithinLimits(send: SmsSend, limits: SmsSendLimits): Promise<'sent' | 'tooSoon' | 'capped'>;
    lastSendAt(phone: string): Promise<number | undefined>;
    sendsSince(key: { phone: string } | { client: string }, since: number): Promise<number>;
    /** Deletes up to `limit` sends made before `before`, and as many codes expired before it; yields how many rows. */
    prune(before: number, limit: number): Promise<number>;
  };
  /**
   * Failures per key (e.g. "account:<name>", "client:<address>") in a window of `windowMs` that starts
   * with the key's first failure; kept in the store so that every host counts the same.
   */
  failures: {
    /** Failures of the key in its current window (0 once the window has passed). */
    count(key: string, windowMs: number, now: number): Promise<number>;
    /** Counts one failure, starting a new window when the last one has passed; yields the count. */
    record(key: string, windowMs: number, now: number): Promise<number>;
    clear(key: string): Promise<void>;
    /** Forgets every window that has passed; yields how many. */
    prune(windowMs: number, now: number): Promise<number>;
  };
  /**
   * Token buckets per key: up to `capacity` at once, refilled at `capacity` per `periodMs`; kept in
   * the store so that every host draws on the same bucket.
   */
  rates: {
    /** Takes one token from the key's bucket as one step; false when none is left. */
    take(key: string, capacity: number, periodMs: number, now: number): Promise<boolean>;
    /** Forgets buckets untouched since `before` (full again, as if new); yields how many. */
    prune(before: number): Promise<number>;
  };
  /** Resolves once the store answers a trivial query (readiness). */
  ping(): Promise<void>;
  close(): Promise<void>;
}
