-- The schema as it stood before numbered migrations. IF NOT EXISTS, so a database made back then is
-- recognised as having it.
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '',
  logintype INTEGER NOT NULL DEFAULT 0,
  openid TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  userheadurl TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  rmark TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_account ON users(account) WHERE account <> '';
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone <> '';

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  status INTEGER NOT NULL,
  taskid TEXT NOT NULL,
  result_file TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  loadtip TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  imgsize INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_uid ON tasks(uid, id);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
