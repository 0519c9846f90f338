-- Membership levels on offer, membership orders with their payment, the rules article, and the
-- name of the level an engineer holds (kept as bought, so a later rename leaves his card alone).
CREATE TABLE member_levels (
  id {ID_AUTOINCREMENT},
  levelid INTEGER NOT NULL UNIQUE CHECK (levelid > 0),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  line_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (line_price_fen >= 0),
  icon TEXT NOT NULL DEFAULT '',
  privilege TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE member_orders (
  id {ID_AUTOINCREMENT},
  order_sn TEXT NOT NULL UNIQUE,
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  levelid INTEGER NOT NULL,
  level_name TEXT NOT NULL,
  money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
  pay_type TEXT NOT NULL DEFAULT '',
  prepay_id TEXT UNIQUE,
  transaction_id TEXT UNIQUE,
  paid_at {BIGINT},
  created_at {BIGINT} NOT NULL,
  expires_at {BIGINT} NOT NULL
);
CREATE INDEX member_orders_by_engineer ON member_orders (engineer_id, created_at);

CREATE TABLE member_rules (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  title TEXT NOT NULL,
  rule TEXT NOT NULL,
  updated_at {BIGINT} NOT NULL
);

ALTER TABLE engineers ADD COLUMN level_name TEXT NOT NULL DEFAULT '';
