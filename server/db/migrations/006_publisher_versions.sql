-- Feed pages carry each article's publisher (name and picture): a change of either makes
-- them stale as an article write does.
INSERT INTO data_versions (name, version) VALUES ('users', 0);

CREATE TRIGGER users_version_update AFTER UPDATE OF username, imageurl ON users BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'users';
END;
