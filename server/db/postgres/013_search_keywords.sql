-- What the hot keywords are ranked by, kept per keyword as each search is recorded, so that a
-- ranking reads the top of one index instead of every search anyone made: how many distinct
-- people searched the word, how many times it was searched, and when last.

-- Searches recorded while this runs wait for it, and are then counted by the trigger below;
-- those before it are in the back-fill.
LOCK TABLE search_records IN SHARE ROW EXCLUSIVE MODE;

CREATE TABLE search_keywords (
  keyword TEXT COLLATE "C" PRIMARY KEY,
  users BIGINT NOT NULL,
  searches BIGINT NOT NULL,
  lasttime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX search_keywords_rank ON search_keywords (users DESC, keyword);

-- Who searched each word, once per person: a second search of a word by the same person adds
-- to `searches`, not to `users`. An account that is removed stops counting, as its searches
-- stop naming it.
CREATE TABLE search_keyword_users (
  keyword TEXT COLLATE "C" NOT NULL,
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (keyword, userid)
);
CREATE INDEX search_keyword_users_user ON search_keyword_users (userid);

-- The searches recorded before.
INSERT INTO search_keyword_users (keyword, userid)
  SELECT DISTINCT keyword, userid FROM search_records WHERE userid IS NOT NULL;
INSERT INTO search_keywords (keyword, users, searches, lasttime)
  SELECT keyword, COUNT(DISTINCT userid), COUNT(*), MAX(createtime) FROM search_records
  WHERE userid IS NOT NULL GROUP BY keyword;

-- Every search recorded from now on, by any process or statement, in the same commit. The
-- unique key decides whether the person is new to the word, so two searches of one person
-- at the same moment count them once; the upsert's row lock keeps concurrent counts exact.
CREATE FUNCTION count_search_keyword() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  fresh BIGINT;
BEGIN
  INSERT INTO search_keyword_users (keyword, userid) VALUES (NEW.keyword, NEW.userid) ON CONFLICT DO NOTHING;
  GET DIAGNOSTICS fresh = ROW_COUNT;
  INSERT INTO search_keywords AS k (keyword, users, searches, lasttime) VALUES (NEW.keyword, fresh, 1, NEW.createtime)
    ON CONFLICT (keyword) DO UPDATE SET users = k.users + excluded.users, searches = k.searches + 1,
      lasttime = GREATEST(k.lasttime, excluded.lasttime);
  RETURN NULL;
END
$$;
CREATE TRIGGER search_keywords_count AFTER INSERT ON search_records
  FOR EACH ROW WHEN (NEW.userid IS NOT NULL) EXECUTE FUNCTION count_search_keyword();

CREATE FUNCTION uncount_search_keyword() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE search_keywords SET users = users - 1 WHERE keyword = OLD.keyword;
  RETURN NULL;
END
$$;
CREATE TRIGGER search_keywords_uncount AFTER DELETE ON search_keyword_users
  FOR EACH ROW EXECUTE FUNCTION uncount_search_keyword();

-- Nothing reads the searches by keyword any more; the ranking's tables answer that.
DROP INDEX search_records_keyword;
