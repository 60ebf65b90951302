-- A version per table that cached replies are built from. Each write to the table bumps it
-- in the same commit, through these triggers, so a process that keeps a built feed page
-- knows it is stale after a write by any process, or by any statement, as soon as the
-- write is committed.
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('articles', 0);

CREATE TRIGGER articles_version_insert AFTER INSERT ON articles BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'articles';
END;
CREATE TRIGGER articles_version_update AFTER UPDATE ON articles BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'articles';
END;
CREATE TRIGGER articles_version_delete AFTER DELETE ON articles BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'articles';
END;
