-- What a list shows of an article (the start of its text and its first pictures), derived
-- once when the article is written, so that no read parses a body. The service fills it
-- for rows written before it existed.
ALTER TABLE articles ADD COLUMN card TEXT;
