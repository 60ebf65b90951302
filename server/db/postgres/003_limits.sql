-- A sign-in expires after a time without use; sign-ins made before this column existed
-- count as used now.
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT;
UPDATE sessions SET last_used_at = CAST(EXTRACT(EPOCH FROM now()) * 1000 AS BIGINT);

-- Every code sent, with the address that asked for it: the daily cap per number, the
-- cap of unused codes per address and the lockout after guessed-out codes read it.
CREATE TABLE sms_sends (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  used BIGINT NOT NULL DEFAULT 0,
  -- set when the code was given up after too many wrong tries
  burnt_at BIGINT
);
CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);

-- Wrong codes, by the address that tried them.
CREATE TABLE sms_failures (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX sms_failures_address ON sms_failures (address, at);

-- One-time codes of the stand-in sign-in provider; only their hash is kept.
CREATE TABLE provider_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

-- A submission key names one item: a repeat of the same submission gets the first answer.
CREATE TABLE submissions (
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  operation TEXT NOT NULL,
  key TEXT NOT NULL,
  reply TEXT NOT NULL,
  createtime BIGINT NOT NULL,
  PRIMARY KEY (userid, operation, key)
);

-- Names compare after normalisation (NFKC, no invisible or control characters); the
-- service fills the key for rows written before it existed.
ALTER TABLE users ADD COLUMN name_key TEXT;
CREATE INDEX users_name_key ON users (name_key);

CREATE INDEX search_records_user ON search_records (userid, createtime);
CREATE INDEX uploads_user ON uploads (userid, createtime);
