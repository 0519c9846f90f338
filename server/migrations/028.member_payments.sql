-- How a membership order is being paid, fixed by its first payment request so that one order can
-- never be paid by two ways; the balance part of a mixed payment, taken from the wallet at once and
-- held on the order until the WeChat part is paid (spent) or the order fails (returned).
ALTER TABLE member_orders ADD COLUMN pay_way TEXT NOT NULL DEFAULT '';
ALTER TABLE member_orders ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0);
-- 0 nothing held, 1 held, 2 spent, 3 returned.
ALTER TABLE member_orders ADD COLUMN hold_state INTEGER NOT NULL DEFAULT 0;
-- Closed with WeChat Pay after it ran out unpaid: it can never be paid after.
ALTER TABLE member_orders ADD COLUMN closed_at {BIGINT};
CREATE INDEX member_orders_open ON member_orders (pay_way, expires_at) WHERE paid_at IS NULL AND closed_at IS NULL;
