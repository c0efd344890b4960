-- Sessions end after a time unused; a session made before counts as last used when it was made.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX IF NOT EXISTS sessions_last_used ON sessions(last_used_at);
-- The send log is pruned by age.
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(sent_at);
