-- Notices, favourites, reading history, likes and reports name articles, questions and
-- comments by id without a foreign key, so an id must never come back for a new item.
-- Identity columns already promise that: their sequence never hands out a number twice,
-- whatever is deleted. Nothing to change here.
SELECT 1;
