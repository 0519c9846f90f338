-- The first answer to each report an engineer sent with its own id, so a report sent again after
-- its answer was lost is answered the same way instead of being applied twice.
CREATE TABLE report_receipts (
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  report_id TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at {BIGINT} NOT NULL,
  PRIMARY KEY (engineer_id, report_id)
);

-- When an order was grabbed, so an engineer who lost it learns when (never by whom).
ALTER TABLE orders ADD COLUMN taken_at {BIGINT};
