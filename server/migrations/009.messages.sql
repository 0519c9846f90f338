-- What the operator sent: to one engineer, the engineers of a city, or everyone.
CREATE TABLE notices (
  id {ID},
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  audience TEXT NOT NULL,              -- as the console shows it: "全部师傅", a city, a mobile number
  recipients INTEGER NOT NULL DEFAULT 0,
  created_at {BIGINT} NOT NULL
);

-- Every push, kept for the engineer to read later: order messages and the operator's notices.
-- This replaces the bare unread counter that stood in for it until now.
DROP TABLE IF EXISTS messages;
CREATE TABLE messages (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),  -- 1 system notice, 2 order message
  title TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',    -- HTML
  order_sn TEXT NOT NULL DEFAULT '',
  notice_id INTEGER REFERENCES notices(id),
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at {BIGINT} NOT NULL
);
CREATE INDEX messages_engineer ON messages(engineer_id, msg_type, id);

CREATE TABLE feedback_types (
  id {ID},
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO feedback_types (id, title, sort) VALUES (1, '功能建议', 1), (2, '使用问题', 2), (3, '订单问题', 3), (4, '其他', 4);

CREATE TABLE feedback (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  body TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',   -- JSON list of upload ids, in the order sent
  handled INTEGER NOT NULL DEFAULT 0,
  created_at {BIGINT} NOT NULL
);
CREATE INDEX feedback_handled ON feedback(handled, id);

-- Each engineer's invitation code with the QR picture of his share link, made once and kept.
CREATE TABLE share_codes (
  engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id),
  invite_code TEXT NOT NULL UNIQUE,
  link TEXT NOT NULL,
  qrcode {BLOB} NOT NULL,
  created_at {BIGINT} NOT NULL
);
