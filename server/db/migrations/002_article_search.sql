-- Trigram tokens let a Chinese substring of three or more characters match
-- without a word segmenter; shorter keywords fall back to LIKE.
CREATE VIRTUAL TABLE articles_fts USING fts5 (
  title, content, content = 'articles', content_rowid = 'id', tokenize = 'trigram'
);

CREATE TRIGGER articles_fts_insert AFTER INSERT ON articles BEGIN
  INSERT INTO articles_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER articles_fts_delete AFTER DELETE ON articles BEGIN
  INSERT INTO articles_fts (articles_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
END;
CREATE TRIGGER articles_fts_update AFTER UPDATE OF title, content ON articles BEGIN
  INSERT INTO articles_fts (articles_fts, rowid, title, content) VALUES ('delete', old.id, old.title, old.content);
  INSERT INTO articles_fts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
