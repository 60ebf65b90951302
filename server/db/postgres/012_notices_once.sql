-- Each action (a like, a favourite, a follow, a comment) is reported to its target once:
-- `action` names it by its own row's id, or by its item and time.
CREATE TABLE notices_sent (
  douserid BIGINT NOT NULL,
  targetuserid BIGINT NOT NULL,
  content TEXT NOT NULL,
  action TEXT NOT NULL,
  PRIMARY KEY (douserid, targetuserid, content, action)
);

-- Names are now compared by what they look like (see names.ts): every key is made again
-- when the service starts.
UPDATE users SET name_key = NULL;
