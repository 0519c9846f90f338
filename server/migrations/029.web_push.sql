-- The Web Push subscriptions of the engineers' devices: one per device (its client id), and an
-- endpoint belongs to whoever registered it last.
CREATE TABLE push_subscriptions (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  client_id TEXT NOT NULL,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at {BIGINT} NOT NULL
);
CREATE INDEX push_subscriptions_engineer ON push_subscriptions(engineer_id, client_id);
