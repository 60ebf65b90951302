-- The schema of 001_init for PostgreSQL: SQLite's INTEGER is BIGINT here, its REAL is
-- DOUBLE PRECISION, and ids come from identity columns. Text that lists are sorted by
-- compares by code point ("C"), as SQLite compares it, whatever the database's collation.
CREATE TABLE users (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  imageurl TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  sex TEXT,
  birthday TEXT,
  introduce TEXT,
  province TEXT,
  city TEXT,
  invitecode TEXT NOT NULL UNIQUE,
  integration BIGINT NOT NULL DEFAULT 0,
  wx_openid TEXT, wx_nikname TEXT, wx_image TEXT, wx_unionid TEXT UNIQUE,
  qq_openid TEXT, qq_nikname TEXT, qq_image TEXT, qq_unionid TEXT UNIQUE,
  xl_openid TEXT UNIQUE, xl_nikname TEXT, xl_image TEXT,
  createtime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX users_integration ON users (integration DESC, id);

-- One row per sign-in; the token itself is never stored, only its sha256.
CREATE TABLE sessions (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  method TEXT NOT NULL,
  createtime TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  failures BIGINT NOT NULL DEFAULT 0,
  verified_at BIGINT
);

CREATE TABLE classifies (
  code BIGINT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position BIGINT NOT NULL
);

CREATE TABLE questions (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  classify BIGINT NOT NULL DEFAULT 0,
  createtime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX questions_time ON questions (createtime DESC, id DESC);
CREATE INDEX questions_user ON questions (userid, createtime DESC);
CREATE INDEX questions_classify ON questions (classify, createtime DESC);

CREATE TABLE articles (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  type BIGINT NOT NULL CHECK (type IN (1, 2, 3)),
  author BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  publishtime TEXT COLLATE "C" NOT NULL,
  classify BIGINT NOT NULL DEFAULT 0,
  sourceurl TEXT,
  parentid BIGINT REFERENCES questions (id) ON DELETE CASCADE,
  state BIGINT NOT NULL DEFAULT 3,
  pinned BIGINT NOT NULL DEFAULT 0,
  publishaddresses TEXT,
  publishstreet TEXT,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION
);
CREATE INDEX articles_feed ON articles (state, publishtime DESC, id DESC) WHERE parentid IS NULL;
CREATE INDEX articles_classify ON articles (classify, type, publishtime DESC) WHERE parentid IS NULL;
CREATE INDEX articles_author ON articles (author, publishtime DESC);
CREATE INDEX articles_parent ON articles (parentid, publishtime DESC);
CREATE INDEX articles_pinned ON articles (pinned) WHERE pinned > 0;

CREATE TABLE article_files (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  articleid BIGINT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  position BIGINT NOT NULL,
  url TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  filename TEXT NOT NULL DEFAULT '',
  type BIGINT NOT NULL DEFAULT 1
);
CREATE INDEX article_files_article ON article_files (articleid, position);

CREATE TABLE comments (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  articleid BIGINT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  douserid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  targetuserid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type BIGINT NOT NULL CHECK (type IN (1, 2)),
  commentid BIGINT REFERENCES comments (id) ON DELETE CASCADE,
  commenttime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX comments_article ON comments (articleid, type, commenttime DESC);
CREATE INDEX comments_thread ON comments (commentid, commenttime);

CREATE TABLE praises (
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  itemid BIGINT NOT NULL,
  type BIGINT NOT NULL CHECK (type IN (1, 2)),
  createtime TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (userid, type, itemid)
);
CREATE INDEX praises_item ON praises (type, itemid, createtime DESC);

CREATE TABLE collects (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  articleid BIGINT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  createtime TEXT COLLATE "C" NOT NULL,
  UNIQUE (userid, articleid)
);
CREATE INDEX collects_user ON collects (userid, createtime DESC);
CREATE INDEX collects_article ON collects (articleid);

CREATE TABLE wdcollects (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  wdid BIGINT NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  createtime TEXT COLLATE "C" NOT NULL,
  UNIQUE (userid, wdid)
);
CREATE INDEX wdcollects_question ON wdcollects (wdid);

CREATE TABLE read_history (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  articleid BIGINT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  readtime TEXT COLLATE "C" NOT NULL,
  UNIQUE (userid, articleid)
);
CREATE INDEX read_history_user ON read_history (userid, id DESC);

CREATE TABLE transmits (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  articleid BIGINT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  createtime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX transmits_article ON transmits (articleid, createtime DESC);

CREATE TABLE reports (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  type BIGINT NOT NULL,
  itemid BIGINT NOT NULL,
  reportuserid BIGINT,
  reportreasion TEXT NOT NULL,
  reporter BIGINT,
  createtime TEXT NOT NULL
);
CREATE INDEX reports_item ON reports (type, itemid);

CREATE TABLE follows (
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followuserid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createtime TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (userid, followuserid)
);
CREATE INDEX follows_fans ON follows (followuserid, createtime DESC);

CREATE TABLE blacklist (
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  targetuserid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  createtime TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (userid, targetuserid)
);

CREATE TABLE search_records (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT REFERENCES users (id) ON DELETE SET NULL,
  keyword TEXT COLLATE "C" NOT NULL,
  createtime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX search_records_keyword ON search_records (keyword);

-- Editorial hot keywords shown before enough searches exist to rank.
CREATE TABLE hot_keywords (
  keyword TEXT COLLATE "C" PRIMARY KEY,
  weight BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE messages (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  targetuserid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  douserid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  itemid BIGINT NOT NULL,
  type BIGINT NOT NULL,
  isnew BIGINT NOT NULL DEFAULT 1,
  newcount BIGINT NOT NULL DEFAULT 1,
  createtime TEXT COLLATE "C" NOT NULL
);
CREATE INDEX messages_target ON messages (targetuserid, createtime DESC, id DESC);
CREATE INDEX messages_merge ON messages (targetuserid, content, type, itemid, isnew);

CREATE TABLE feedback (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE INDEX feedback_user ON feedback (userid);

CREATE TABLE uploads (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  userid BIGINT REFERENCES users (id) ON DELETE SET NULL,
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  size BIGINT NOT NULL,
  createtime TEXT COLLATE "C" NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
