-- What the hot keywords are ranked by, kept per keyword as each search is recorded, so that a
-- ranking reads the top of one index instead of every search anyone made: how many distinct
-- people searched the word, how many times it was searched, and when last.
CREATE TABLE search_keywords (
  keyword TEXT PRIMARY KEY,
  users INTEGER NOT NULL,
  searches INTEGER NOT NULL,
  lasttime TEXT NOT NULL
);
CREATE INDEX search_keywords_rank ON search_keywords (users DESC, keyword);

-- Who searched each word, once per person: a second search of a word by the same person adds
-- to `searches`, not to `users`. An account that is removed stops counting, as its searches
-- stop naming it.
CREATE TABLE search_keyword_users (
  keyword TEXT NOT NULL,
  userid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (keyword, userid)
) WITHOUT ROWID;
CREATE INDEX search_keyword_users_user ON search_keyword_users (userid);

-- The searches recorded before.
INSERT INTO search_keyword_users (keyword, userid)
  SELECT DISTINCT keyword, userid FROM search_records WHERE userid IS NOT NULL;
INSERT INTO search_keywords (keyword, users, searches, lasttime)
  SELECT keyword, COUNT(DISTINCT userid), COUNT(*), MAX(createtime) FROM search_records
  WHERE userid IS NOT NULL GROUP BY keyword;

-- Every search recorded from now on, by any process or statement, in the same commit.
CREATE TRIGGER search_keywords_count AFTER INSERT ON search_records WHEN new.userid IS NOT NULL BEGIN
  INSERT INTO search_keywords (keyword, users, searches, lasttime)
    VALUES (new.keyword, NOT EXISTS (SELECT 1 FROM search_keyword_users WHERE keyword = new.keyword AND userid = new.userid), 1, new.createtime)
    ON CONFLICT (keyword) DO UPDATE SET users = users + excluded.users, searches = searches + 1, lasttime = max(lasttime, excluded.lasttime);
  INSERT INTO search_keyword_users (keyword, userid) VALUES (new.keyword, new.userid) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER search_keywords_uncount AFTER DELETE ON search_keyword_users BEGIN
  UPDATE search_keywords SET users = users - 1 WHERE keyword = old.keyword;
END;

-- Nothing reads the searches by keyword any more; the ranking's tables answer that.
DROP INDEX search_records_keyword;
