// The session token the service gives with a user. The login endpoints record the token they were
// issued; the database keeps it beside the stored user and puts the held one here; every request
// sends the held one. The token is never logged.

interface IssuedSession {
  uid: number;
  token: string;
}

let issued: IssuedSession | null = null;
let held: string | null = null;

export const Session = {
  /** Called by the endpoints whose answer is a user with a token. */
  recordIssued(uid: number, token: string): void {
    issued = { uid, token };
  },

  /** The token issued for `uid` and not yet stored, handed out once. */
  takeIssued(uid: number): string | null {
    if (issued === null || issued.uid !== uid) return null;
    const { token } = issued;
    issued = null;
    return token;
  },

  /** The token of the stored user, sent with every request; null when none is held. */
  get token(): string | null {
    return held;
  },

  hold(token: string | null): void {
    held = token;
  },

  /** Forgets everything (logout, and between tests). */
  clear(): void {
    issued = null;
    held = null;
  },
};
