-- The trigram table cannot look up a keyword of one or two characters, and two-character
-- words are the commonest Chinese searches. This table holds every distinct piece of one
-- and two characters of each article's title and of its body, folded to lower case; the
-- service derives them when it writes the article (and, for the articles written before
-- this table, once at start-up while the key in meta says so).
--
-- Whether the article is listed and when it was published are kept beside each piece, so
-- a search reads one page of the index in feed order and counts its matches in the index
-- alone; the trigger keeps both in step with the article.
CREATE TABLE article_grams (
  gram TEXT NOT NULL,
  listed INTEGER NOT NULL,
  publishtime TEXT NOT NULL,
  articleid INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  PRIMARY KEY (gram, listed, publishtime, articleid)
) WITHOUT ROWID;
CREATE INDEX article_grams_article ON article_grams (articleid);

CREATE TRIGGER article_grams_follow AFTER UPDATE OF state, parentid, publishtime ON articles BEGIN
  UPDATE article_grams SET listed = (new.state = 3 AND new.parentid IS NULL), publishtime = new.publishtime
  WHERE articleid = new.id;
END;

INSERT INTO meta (key, value) VALUES ('article_grams', 'pending');
