-- The numbers each user asked about (whether they are bound), for a daily allowance.
CREATE TABLE mobile_lookups (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL,
  mobile TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX mobile_lookups_user ON mobile_lookups (userid, at);
