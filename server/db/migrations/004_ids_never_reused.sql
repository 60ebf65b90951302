-- Notices, favourites, reading history, likes and reports name articles, questions and
-- comments by id without a foreign key, so an id must never come back for a new item:
-- SQLite hands out the largest id + 1, and deleting the newest item would give its id
-- (and everything that named it) to the next one. Each deletion records the highest id
-- the table has given out; inserts continue above it.
CREATE TABLE id_high_water (
  name TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

INSERT INTO id_high_water (name, last)
SELECT 'articles', coalesce(max(id), 0) FROM articles
UNION ALL SELECT 'questions', coalesce(max(id), 0) FROM questions
UNION ALL SELECT 'comments', coalesce(max(id), 0) FROM comments;

CREATE TRIGGER articles_id_high_water AFTER DELETE ON articles BEGIN
  UPDATE id_high_water SET last = max(last, OLD.id) WHERE name = 'articles';
END;
CREATE TRIGGER questions_id_high_water AFTER DELETE ON questions BEGIN
  UPDATE id_high_water SET last = max(last, OLD.id) WHERE name = 'questions';
END;
CREATE TRIGGER comments_id_high_water AFTER DELETE ON comments BEGIN
  UPDATE id_high_water SET last = max(last, OLD.id) WHERE name = 'comments';
END;
