-- Settings the operator edits in the console (withdrawal note and minimum, service phone, ...).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Every file stored by the upload endpoints; only these addresses may be sent back as images.
CREATE TABLE uploads (
  id {ID},
  name TEXT NOT NULL UNIQUE,           -- random stored name with its extension
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  engineer_id INTEGER,                 -- uploader, when signed in
  created_at {BIGINT} NOT NULL
);

CREATE TABLE cities (
  id {ID},
  name TEXT NOT NULL UNIQUE,           -- "郑州市"
  spell TEXT NOT NULL DEFAULT '',
  served INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE areas (
  id {ID},
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL
);

CREATE TABLE companies (
  id {ID},
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE categories (
  id {ID},
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE engineers (
  id {ID},
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,                  -- scrypt; null for an account made by WeChat binding without one
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2, 3)),
  audit_reason TEXT NOT NULL DEFAULT '',
  work_status INTEGER NOT NULL DEFAULT 1,
  user_cate INTEGER NOT NULL DEFAULT 0, -- engineer type chosen at onboarding
  city_id INTEGER REFERENCES cities(id),
  company_id INTEGER REFERENCES companies(id),
  user_level INTEGER NOT NULL DEFAULT 0,
  vip_expires_at {BIGINT},
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  pay_password_hash TEXT,
  head_img TEXT NOT NULL DEFAULT '',
  user_nickname TEXT NOT NULL DEFAULT '',
  wx_unionid TEXT UNIQUE,
  client_id TEXT NOT NULL DEFAULT '',
  user_source TEXT NOT NULL DEFAULT '',
  closed INTEGER NOT NULL DEFAULT 0,
  created_at {BIGINT} NOT NULL
);

-- Only the SHA-256 of each session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  created_at {BIGINT} NOT NULL,
  expires_at {BIGINT} NOT NULL
);
CREATE INDEX sessions_engineer ON sessions(engineer_id);

-- One live code per (mobile, purpose); the code itself is kept only as a hash.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at {BIGINT} NOT NULL,
  expires_at {BIGINT} NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, type)
);

-- What the SMS stand-in would have sent, shown in the console in demo mode.
CREATE TABLE sms_log (
  id {ID},
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at {BIGINT} NOT NULL
);

CREATE TABLE orders (
  id {ID},
  order_sn TEXT NOT NULL UNIQUE,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  category_id INTEGER REFERENCES categories(id),
  service_name TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  order_status INTEGER NOT NULL CHECK (order_status BETWEEN -1 AND 6),
  secend_order_status INTEGER NOT NULL DEFAULT 0,
  engineer_id INTEGER REFERENCES engineers(id),   -- who works it (after a grab or an assignment)
  assigned INTEGER NOT NULL DEFAULT 0,            -- 1: given to engineer_id by the customer side, awaiting his "确定"
  hidden INTEGER NOT NULL DEFAULT 0,              -- deleted by the engineer from his lists
  is_free INTEGER NOT NULL DEFAULT 0,
  is_accessory INTEGER NOT NULL DEFAULT 0,
  is_urgent INTEGER NOT NULL DEFAULT 0,
  is_tool INTEGER NOT NULL DEFAULT 0,
  order_money_fen INTEGER NOT NULL,
  service_money_fen INTEGER,
  pay_type TEXT NOT NULL DEFAULT '',
  pay_time {BIGINT},
  service_time TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  before_image TEXT NOT NULL DEFAULT '[]',        -- JSON list of addresses
  before_video TEXT NOT NULL DEFAULT '',
  addr_label_name TEXT NOT NULL DEFAULT '',
  addr_name TEXT NOT NULL DEFAULT '',
  addr_sex INTEGER NOT NULL DEFAULT 0,
  addr_mobile TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude {DOUBLE},
  longitude {DOUBLE},
  drive_latitude {DOUBLE},
  drive_longitude {DOUBLE},
  driver_image TEXT NOT NULL DEFAULT '[]',
  driver_remark TEXT NOT NULL DEFAULT '',
  finish_image TEXT NOT NULL DEFAULT '[]',
  finish_remark TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  cancel_that TEXT NOT NULL DEFAULT '',
  create_time {BIGINT} NOT NULL,
  updated_at {BIGINT} NOT NULL
);
CREATE INDEX orders_feed ON orders(city_id, order_status, engineer_id);
CREATE INDEX orders_engineer ON orders(engineer_id, hidden, order_status);
