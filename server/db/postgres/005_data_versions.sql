-- A version per table that cached replies are built from. Each write to the table bumps it
-- in the same commit, through these triggers, so a process that keeps a built feed page
-- knows it is stale after a write by any process, or by any statement, as soon as the
-- write is committed.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('articles', 0);

CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END
$$;
CREATE TRIGGER articles_version AFTER INSERT OR UPDATE OR DELETE ON articles
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('articles');

-- Rate-limit counters. SQLite keeps them in a file of their own beside the database, which
-- every process on the data folder shares; here every process shares this table. It is
-- unlogged: counting costs no durable write, and a crash that empties it only restarts
-- the current minute's counts.
CREATE UNLOGGED TABLE rate_counters (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  reset_at BIGINT NOT NULL
);
