-- A checked code proves the number to the sign-in that checked it, and to no other.
ALTER TABLE sms_codes ADD COLUMN verified_by BIGINT;

-- Bytes an upload in progress has set aside of its sender's daily quota, so that uploads
-- sent at the same moment cannot together pass it. Released when the upload ends; one
-- left by a process that died is ignored once it is older than any upload may take.
CREATE TABLE upload_reservations (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL,
  bytes BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX upload_reservations_user ON upload_reservations (userid, created_at);
