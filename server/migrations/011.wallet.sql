-- The account an engineer is paid out to, one per kind (1 WeChat, 2 Alipay); a new binding
-- replaces the old one.
CREATE TABLE withdraw_accounts (
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  account_id TEXT NOT NULL,
  true_name TEXT NOT NULL,
  qrcode TEXT NOT NULL,
  card_id TEXT NOT NULL DEFAULT '',
  cardbank TEXT NOT NULL DEFAULT '',
  updated_at {BIGINT} NOT NULL,
  PRIMARY KEY (engineer_id, kind)
);

-- A withdrawal request: the amount left the balance when it was made (a statement line), and
-- comes back as a new line when it is refused. The account is kept as it was at the request, so
-- a later rebinding does not change where a pending withdrawal is paid.
CREATE TABLE withdrawals (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  fen INTEGER NOT NULL CHECK (fen > 0),
  check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2, 3, 4)),
  reason TEXT NOT NULL DEFAULT '',
  account_id TEXT NOT NULL,
  true_name TEXT NOT NULL,
  qrcode TEXT NOT NULL,
  created_at {BIGINT} NOT NULL,
  reviewed_at {BIGINT}
);
CREATE INDEX withdrawals_engineer ON withdrawals(engineer_id, created_at, id);
CREATE INDEX withdrawals_status ON withdrawals(check_status, id);

-- The statements ask for a date range, newest first, and count its lines by sign.
CREATE INDEX balance_lines_engineer_time ON balance_lines(engineer_id, created_at, id, change_fen);
