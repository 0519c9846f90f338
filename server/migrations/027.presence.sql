-- Which engineers' apps are connected, per instance, refreshed every few seconds by each: the
-- console counts them across instances. Only PostgreSQL runs several; SQLite keeps the table empty.
CREATE TABLE push_presence (
  instance TEXT NOT NULL,
  engineer_id INTEGER NOT NULL,
  streams INTEGER NOT NULL,
  seen_at {BIGINT} NOT NULL,
  PRIMARY KEY (instance, engineer_id)
);
CREATE INDEX push_presence_engineer ON push_presence(engineer_id, seen_at);
