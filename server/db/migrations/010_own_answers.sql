-- The numbers each user asked about (whether they are bound), for a daily allowance.
CREATE TABLE mobile_lookups (
  id INTEGER PRIMARY KEY,
  userid INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX mobile_lookups_user ON mobile_lookups (userid, at);
