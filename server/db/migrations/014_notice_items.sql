-- What a notice's item is: 'article', 'answer', 'question' or 'comment'. Type 1 names an
-- article, an answer or a question, whose ids are counted apart, so the id alone does not
-- tell which. New notices get it from the action they report. Older ones get it from the
-- item they name, which is the receiver's own: an answer or an article of theirs, else a
-- question of theirs; '' when it names none or what it named is gone.
ALTER TABLE messages ADD COLUMN itemkind TEXT NOT NULL DEFAULT '';
UPDATE messages SET itemkind = 'comment' WHERE type = 2 AND itemkind = '';
UPDATE messages SET itemkind = CASE
    WHEN EXISTS (SELECT 1 FROM articles a WHERE a.id = messages.itemid AND a.author = messages.targetuserid AND a.parentid IS NOT NULL) THEN 'answer'
    WHEN EXISTS (SELECT 1 FROM articles a WHERE a.id = messages.itemid AND a.author = messages.targetuserid) THEN 'article'
    WHEN EXISTS (SELECT 1 FROM questions q WHERE q.id = messages.itemid AND q.userid = messages.targetuserid) THEN 'question'
    ELSE ''
  END
WHERE type = 1 AND itemid <> 0 AND itemkind = '';
