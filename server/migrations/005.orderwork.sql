-- Additional quotes of the engineer ("追加报价"); the customer pays each one before completion.
CREATE TABLE order_quotes (
  id {ID},
  order_id INTEGER NOT NULL REFERENCES orders(id),
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  labour_fen INTEGER NOT NULL CHECK (labour_fen >= 0),
  parts_fen INTEGER NOT NULL DEFAULT 0 CHECK (parts_fen >= 0),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),   -- labour + parts, what the customer pays
  remark TEXT NOT NULL DEFAULT '',
  order_images TEXT NOT NULL DEFAULT '[]',            -- JSON list of addresses
  paid INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '',
  pay_time {BIGINT},
  created_at {BIGINT} NOT NULL
);
CREATE INDEX order_quotes_order ON order_quotes(order_id);

-- Parts (goods) that belong to a service order.
CREATE TABLE order_goods (
  id {ID},
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_thumb TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  shop_price_fen INTEGER NOT NULL CHECK (shop_price_fen >= 0),
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Customers' ratings of an engineer, one per order.
CREATE TABLE evaluations (
  id {ID},
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  type INTEGER NOT NULL DEFAULT 0,                   -- 0 named customer, 1 anonymous
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  driver_star INTEGER NOT NULL CHECK (driver_star BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '[]',
  created_at {BIGINT} NOT NULL
);
CREATE INDEX evaluations_engineer ON evaluations(engineer_id, created_at);

-- Movements of an engineer's balance, newest last; the wallet shows them.
CREATE TABLE balance_lines (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  remark TEXT NOT NULL,
  change_fen INTEGER NOT NULL,
  before_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL CHECK (after_fen >= 0),
  order_id INTEGER REFERENCES orders(id),
  created_at {BIGINT} NOT NULL
);
CREATE INDEX balance_lines_engineer ON balance_lines(engineer_id, id);
-- An order pays its engineer once.
CREATE UNIQUE INDEX balance_lines_order_income ON balance_lines(order_id) WHERE order_id IS NOT NULL AND remark = '订单收入';

-- Reasons an engineer may give for cancelling, in the order offered.
CREATE TABLE cancel_reasons (
  id {ID},
  reason TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO cancel_reasons (reason, sort) VALUES
  ('雇主联系不上', 1),
  ('雇主要求取消', 2),
  ('时间冲突，无法按时上门', 3),
  ('距离太远', 4),
  ('服务内容与描述不符', 5),
  ('其他原因', 6);
