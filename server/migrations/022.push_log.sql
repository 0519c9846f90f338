-- Every push sent to an engineer, numbered, so an app whose stream was down can ask for what it
-- missed. Only the newest few of each engineer are kept.
CREATE TABLE push_log (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  content TEXT NOT NULL,
  order_sn TEXT NOT NULL DEFAULT '',
  created_at {BIGINT} NOT NULL
);
CREATE INDEX push_log_engineer ON push_log(engineer_id, id);
