-- The engineer's own profile beside his account: what the personal information screen edits.
ALTER TABLE engineers ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)); -- 0 unset, 1 男, 2 女
ALTER TABLE engineers ADD COLUMN birthday TEXT NOT NULL DEFAULT '';                      -- "YYYY-MM-DD"
ALTER TABLE engineers ADD COLUMN address_xin TEXT NOT NULL DEFAULT '';                   -- "河南省 郑州市 金水区"
ALTER TABLE engineers ADD COLUMN address_code TEXT NOT NULL DEFAULT '[]';                -- JSON list of region codes

-- What reached an engineer as a push, with its read state; the unread counts come from here.
CREATE TABLE messages (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'system')),
  content TEXT NOT NULL,
  read_at {BIGINT},
  created_at {BIGINT} NOT NULL
);
CREATE INDEX messages_unread ON messages(engineer_id, read_at);

-- App versions the operator published; the newest decides what the update check answers.
CREATE TABLE app_versions (
  id {ID},
  version_name TEXT NOT NULL,
  is_update INTEGER NOT NULL CHECK (is_update IN (0, 1)),
  files TEXT NOT NULL,                 -- JSON list of {path, sha256} making up the build
  published_at {BIGINT} NOT NULL
);
