-- The trigram indexes cannot serve a keyword of one or two characters, and two-character
-- words are the commonest Chinese searches. This table holds every distinct piece of one
-- and two characters of each article's title and of its body, folded to lower case; the
-- service derives them when it writes the article (and, for the articles written before
-- this table, once at start-up while the key in meta says so).
--
-- Whether the article is listed and when it was published are kept beside each piece, so
-- a search reads one page of the index in feed order and counts its matches in the index
-- alone; the trigger keeps both in step with the article.
CREATE TABLE article_grams (
  gram TEXT COLLATE "C" NOT NULL,
  listed BIGINT NOT NULL,
  publishtime TEXT COLLATE "C" NOT NULL,
  articleid BIGINT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  PRIMARY KEY (gram, listed, publishtime, articleid)
);
CREATE INDEX article_grams_article ON article_grams (articleid);

CREATE OR REPLACE FUNCTION article_grams_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE article_grams
  SET listed = CASE WHEN NEW.state = 3 AND NEW.parentid IS NULL THEN 1 ELSE 0 END, publishtime = NEW.publishtime
  WHERE articleid = NEW.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER article_grams_follow AFTER UPDATE OF state, parentid, publishtime ON articles
  FOR EACH ROW EXECUTE FUNCTION article_grams_follow();

INSERT INTO meta (key, value) VALUES ('article_grams', 'pending');
