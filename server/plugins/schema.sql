-- Data of the local content server. Times are Unix milliseconds; pictures are picture names
-- (served under /pic/) or full addresses; the answers turn names into full addresses.

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  mobile_no TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  user_icon TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '0',
  object_id TEXT NOT NULL UNIQUE,
  is_famous INTEGER NOT NULL DEFAULT 0,
  c_time INTEGER NOT NULL,
  -- A nickname or personal line held for review (others see the one before); '' for none.
  held_nick_name TEXT NOT NULL DEFAULT '',
  held_signature TEXT NOT NULL DEFAULT ''
);

-- Sign-ins: the token and the legacy id (the record's objectId) by their SHA-256, never as they are. A user
-- holds a bounded number of tokens; only the latest sign-in has a legacy id. Both end together.
-- The former table kept tokens in clear: it goes, and its users sign in again.
DROP TABLE IF EXISTS sessions;
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  c_time INTEGER NOT NULL,
  legacy_hash TEXT
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id, c_time);
-- The index of legacy ids (tokens_by_legacy_id) comes with the upgrade that added them, in db.ts.

-- Stored uploads, for the per-user daily bound.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  c_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads(user_id, c_time);

CREATE TABLE IF NOT EXISTS columns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES columns(id),
  news_type_id INTEGER NOT NULL,
  show_type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  resource_name TEXT NOT NULL DEFAULT '',
  publish_time INTEGER NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  is_sub_tit INTEGER NOT NULL DEFAULT 0,
  son_title TEXT NOT NULL DEFAULT '',
  son_pictures TEXT NOT NULL DEFAULT '',
  mark_id INTEGER,
  mark_content TEXT NOT NULL DEFAULT '',
  mark_name TEXT NOT NULL DEFAULT '',
  news_tag TEXT NOT NULL DEFAULT '[]',
  topic_id INTEGER,
  target_column_id INTEGER,
  link_url TEXT NOT NULL DEFAULT '',
  is_allow_comment INTEGER NOT NULL DEFAULT 1,
  support_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS news_by_column ON news(column_id, publish_time DESC, id DESC);

CREATE TABLE IF NOT EXISTS billboards (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES columns(id),
  news_id INTEGER NOT NULL REFERENCES news(id),
  board_img TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Comments on news (obj_type 1) and on later object kinds; state 1 listed, 0 held for review.
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  obj_type INTEGER NOT NULL,
  obj_id INTEGER NOT NULL,
  parent_id INTEGER REFERENCES comments(id),
  user_id INTEGER REFERENCES users(id),
  commented_user_id INTEGER REFERENCES users(id),
  content TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  user_del INTEGER NOT NULL DEFAULT 0,
  support_num INTEGER NOT NULL DEFAULT 0,
  m_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_object ON comments(obj_type, obj_id, state, m_time DESC);

-- One praise per object and actor ("u:<userId>" for a user, "d:<deviceId>" for a guest device).
CREATE TABLE IF NOT EXISTS praises (
  obj_type INTEGER NOT NULL,
  obj_id INTEGER NOT NULL,
  actor TEXT NOT NULL,
  c_time INTEGER NOT NULL,
  PRIMARY KEY (obj_type, obj_id, actor)
);

CREATE TABLE IF NOT EXISTS collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  obj_type INTEGER NOT NULL,
  obj_id INTEGER NOT NULL,
  c_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, obj_type, obj_id)
);

CREATE TABLE IF NOT EXISTS start_pages (
  id INTEGER PRIMARY KEY,
  is_start_page INTEGER NOT NULL,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Activities of the legacy backend: actv_type '01' notice, '02' vote, '03' lottery; to_time NULL: no end.
CREATE TABLE IF NOT EXISTS activities (
  actv_id TEXT PRIMARY KEY,
  object_id TEXT NOT NULL,
  title TEXT NOT NULL,
  actv_type TEXT NOT NULL,
  from_time INTEGER NOT NULL,
  to_time INTEGER,
  content TEXT NOT NULL DEFAULT '',
  rule TEXT NOT NULL DEFAULT '',
  is_multiple INTEGER NOT NULL DEFAULT 0,
  max_select_item INTEGER NOT NULL DEFAULT 1,
  praise_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS activities_by_time ON activities(from_time DESC, actv_id);

-- Pictures of an activity in order; attc_type_id '01' is the cover.
CREATE TABLE IF NOT EXISTS activity_pictures (
  actv_id TEXT NOT NULL REFERENCES activities(actv_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  attc_id TEXT NOT NULL,
  attc_type_id TEXT NOT NULL,
  PRIMARY KEY (actv_id, sort)
);

CREATE TABLE IF NOT EXISTS vote_items (
  actv_id TEXT NOT NULL REFERENCES activities(actv_id) ON DELETE CASCADE,
  item_no TEXT NOT NULL,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  vote_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (actv_id, item_no)
);

-- One vote per user and option.
CREATE TABLE IF NOT EXISTS votes (
  actv_id TEXT NOT NULL,
  item_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  c_time INTEGER NOT NULL,
  PRIMARY KEY (actv_id, item_no, user_id),
  FOREIGN KEY (actv_id, item_no) REFERENCES vote_items(actv_id, item_no) ON DELETE CASCADE
);

-- One praise per activity and actor ("u:<userId>", "d:<deviceId>").
CREATE TABLE IF NOT EXISTS activity_praises (
  actv_id TEXT NOT NULL REFERENCES activities(actv_id) ON DELETE CASCADE,
  actor TEXT NOT NULL,
  c_time INTEGER NOT NULL,
  PRIMARY KEY (actv_id, actor)
);

-- Comments on activities; state 1 listed, 0 held for review.
CREATE TABLE IF NOT EXISTS activity_comments (
  id INTEGER PRIMARY KEY,
  actv_id TEXT NOT NULL REFERENCES activities(actv_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  c_time INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS activity_comments_by_activity ON activity_comments(actv_id, c_time DESC, id DESC);

-- Lottery entries, one per user and one per ID card: the card only as a keyed hash, the phone masked.
CREATE TABLE IF NOT EXISTS lottery_entries (
  actv_id TEXT NOT NULL REFERENCES activities(actv_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  phone_masked TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  redeem_code TEXT NOT NULL UNIQUE,
  c_time INTEGER NOT NULL,
  PRIMARY KEY (actv_id, user_id),
  UNIQUE (actv_id, card_hash)
);

-- Special topics: a picture and a summary (HTML) over named classes of news items.
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS topic_classes (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id),
  name TEXT NOT NULL,
  bg_color TEXT NOT NULL DEFAULT '',
  font_color TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS topic_class_news (
  class_id INTEGER NOT NULL REFERENCES topic_classes(id),
  news_id INTEGER NOT NULL REFERENCES news(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (class_id, news_id)
);

-- Reports of comments (obj_type 4) and photo reports (5), kept for the editors: one per object, requester
-- and reason. (The reports of comments were kept in comment_reports before: the schema upgrade moves them.)
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  obj_type INTEGER NOT NULL,
  obj_id INTEGER NOT NULL,
  actor TEXT NOT NULL,
  reason TEXT NOT NULL,
  c_time INTEGER NOT NULL,
  UNIQUE (obj_type, obj_id, actor, reason)
);

-- Citizen photo reports; pic_urls is a comma list of picture names, each with its resize query when it has one.
-- State 1 listed, 0 held for review.
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  pic_urls TEXT NOT NULL DEFAULT '',
  support_num INTEGER NOT NULL DEFAULT 0,
  c_time INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS photos_by_time ON photos(c_time DESC, id DESC);
CREATE INDEX IF NOT EXISTS photos_by_user ON photos(user_id, c_time DESC, id DESC);

-- SMS codes: one per phone and type (1 recovery, 2 sign-up) at a time; a new one replaces the old.
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile_no TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  c_time INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile_no, type)
);

-- Texts the app reads by key ("关于我们", "用户协议"); status 1 published, 0 under maintenance.
CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  status INTEGER NOT NULL,
  value TEXT NOT NULL
);

-- The contributor account of a news item: its praises and comments reach that user's personal lists.
CREATE TABLE IF NOT EXISTS news_authors (
  news_id INTEGER PRIMARY KEY REFERENCES news(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS news_by_author ON news_authors(user_id);

-- Feedback to the editors; a reply fills reply_content and reply_time (ms). State 1, or 0 held for review
-- (it stays in its writer's own list).
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  c_time INTEGER NOT NULL,
  reply_content TEXT NOT NULL DEFAULT '',
  reply_time INTEGER,
  state INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS feedback_by_user ON feedback(user_id, c_time DESC);
