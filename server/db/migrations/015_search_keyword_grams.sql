-- A suggestion looks the typed text up by its pieces instead of testing every ranked word.
-- This table holds every distinct piece of one, two and three characters of each searched
-- word, its ASCII letters in lower case (as the suggestions' LIKE compares them), with how
-- many people searched the word beside each piece: a suggestion reads one piece's rows in
-- ranking order and stops when the answer is full. Triggers on the counts keep it in step,
-- so whatever records a search (any process, any statement) keeps it, in the same commit.
CREATE TABLE search_keyword_grams (
  keyword TEXT NOT NULL REFERENCES search_keywords (keyword) ON DELETE CASCADE,
  gram TEXT NOT NULL,
  users INTEGER NOT NULL,
  PRIMARY KEY (keyword, gram)
) WITHOUT ROWID;
CREATE INDEX search_keyword_grams_rank ON search_keyword_grams (gram, users DESC, keyword);

CREATE TRIGGER search_keyword_grams_add AFTER INSERT ON search_keywords BEGIN
  INSERT INTO search_keyword_grams (keyword, gram, users)
    WITH RECURSIVE at (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(new.keyword)),
      size (n) AS (VALUES (1), (2), (3))
    SELECT DISTINCT new.keyword, substr(lower(new.keyword), i, n), new.users FROM at, size
    WHERE i + n - 1 <= length(new.keyword);
END;
CREATE TRIGGER search_keyword_grams_follow AFTER UPDATE OF users ON search_keywords WHEN new.users <> old.users BEGIN
  UPDATE search_keyword_grams SET users = new.users WHERE keyword = new.keyword;
END;

-- The words searched before.
INSERT INTO search_keyword_grams (keyword, gram, users)
  WITH RECURSIVE at (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < (SELECT max(length(keyword)) FROM search_keywords)),
    size (n) AS (VALUES (1), (2), (3))
  SELECT DISTINCT k.keyword, substr(lower(k.keyword), i, n), k.users FROM search_keywords k, at, size
  WHERE i + n - 1 <= length(k.keyword);
