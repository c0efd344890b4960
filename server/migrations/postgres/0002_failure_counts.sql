-- Failures counted per key (a failed login per account, per client) in a window that starts with
-- the first failure; shared by every host on the database.
CREATE TABLE failure_counts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since BIGINT NOT NULL
);
CREATE INDEX failure_counts_since ON failure_counts(since);
