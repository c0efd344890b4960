-- Token buckets per key (guest creation per client), shared by every host on the database. A bucket
-- untouched for a whole period is full, the same as none, and is pruned.
CREATE TABLE rate_buckets (
  key TEXT PRIMARY KEY,
  tokens DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL,
  taken BOOLEAN NOT NULL
);
CREATE INDEX rate_buckets_at ON rate_buckets(at);
