-- Trigram indexes let a Chinese substring of three or more characters match without a word
-- segmenter, as SQLite's FTS5 trigram table does; the search reads them through ILIKE, so
-- shorter keywords give the same answer by a scan. pg_trgm ships with PostgreSQL and is
-- trusted: the database's owner may add it.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX articles_title_trgm ON articles USING gin (title gin_trgm_ops);
CREATE INDEX articles_content_trgm ON articles USING gin (content gin_trgm_ops);
