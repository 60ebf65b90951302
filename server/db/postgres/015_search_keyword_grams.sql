-- A suggestion looks the typed text up by its pieces instead of testing every ranked word.
-- This table holds every distinct piece of one, two and three characters of each searched
-- word, its ASCII letters in lower case (as the suggestions' ILIKE compares them in the "C"
-- collation), with how many people searched the word beside each piece: a suggestion reads
-- one piece's rows in ranking order and stops when the answer is full. Triggers on the
-- counts keep it in step, so whatever records a search (any process, any statement) keeps
-- it, in the same commit.

-- Words counted while this runs wait for it, and are then indexed by the triggers below;
-- those before it are in the back-fill.
LOCK TABLE search_keywords IN SHARE ROW EXCLUSIVE MODE;

CREATE TABLE search_keyword_grams (
  keyword TEXT COLLATE "C" NOT NULL REFERENCES search_keywords (keyword) ON DELETE CASCADE,
  gram TEXT COLLATE "C" NOT NULL,
  users BIGINT NOT NULL,
  PRIMARY KEY (keyword, gram)
);
CREATE INDEX search_keyword_grams_rank ON search_keyword_grams (gram, users DESC, keyword);

-- The distinct pieces of one, two and three characters of a word.
CREATE FUNCTION search_keyword_pieces(word TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT DISTINCT substr(lower(word COLLATE "C"), i, n)
  FROM generate_series(1, char_length(word)) AS i, generate_series(1, 3) AS n
  WHERE i + n - 1 <= char_length(word)
$$;

CREATE FUNCTION index_search_keyword() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO search_keyword_grams (keyword, gram, users)
      SELECT NEW.keyword, piece, NEW.users FROM search_keyword_pieces(NEW.keyword) AS piece;
  ELSE
    UPDATE search_keyword_grams SET users = NEW.users WHERE keyword = NEW.keyword;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER search_keyword_grams_add AFTER INSERT ON search_keywords
  FOR EACH ROW EXECUTE FUNCTION index_search_keyword();
CREATE TRIGGER search_keyword_grams_follow AFTER UPDATE OF users ON search_keywords
  FOR EACH ROW WHEN (NEW.users <> OLD.users) EXECUTE FUNCTION index_search_keyword();

-- What a suggestion reads of the pieces: the words that hold a piece (and match the typed
-- text), best ranked first, and how many ranked words hold a piece, counted up to a bound.
-- Planned with bitmap and sequential scans off: either reads every row of the piece before
-- the first one comes out, and the planner picks one wherever it thinks the piece is small
-- (always, for a prepared statement planned once for any piece), yet one piece may be held
-- by a large share of the words. The ordered index scan stops when the answer is full.
CREATE FUNCTION search_keywords_holding(piece TEXT, pattern TEXT, min_users BIGINT, n BIGINT)
  RETURNS TABLE (keyword TEXT, users BIGINT) LANGUAGE sql STABLE
  SET enable_bitmapscan = off SET enable_seqscan = off AS $$
  SELECT g.keyword, g.users FROM search_keyword_grams g
  WHERE g.gram = piece AND g.users >= min_users AND g.keyword ILIKE pattern ESCAPE '\'
  ORDER BY g.users DESC, g.keyword LIMIT n
$$;
CREATE FUNCTION search_keyword_piece_size(piece TEXT, min_users BIGINT, bound BIGINT)
  RETURNS BIGINT LANGUAGE sql STABLE
  SET enable_bitmapscan = off SET enable_seqscan = off AS $$
  SELECT COUNT(*) FROM (
    SELECT 1 FROM search_keyword_grams g WHERE g.gram = piece AND g.users >= min_users ORDER BY g.users DESC, g.keyword LIMIT bound
  ) AS counted
$$;

-- The words searched before.
INSERT INTO search_keyword_grams (keyword, gram, users)
  SELECT k.keyword, piece, k.users FROM search_keywords k, search_keyword_pieces(k.keyword) AS piece;
