-- Feed pages carry each article's publisher (name and picture): a change of either makes
-- them stale as an article write does.
INSERT INTO data_versions (name, version) VALUES ('users', 0);

CREATE TRIGGER users_version AFTER UPDATE OF username, imageurl ON users
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('users');
