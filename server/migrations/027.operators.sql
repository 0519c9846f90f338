-- The people who run the console, each with the roles that say what he may do there.
CREATE TABLE operators (
  id {ID},
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  roles TEXT NOT NULL,                 -- comma-separated role codes
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at {BIGINT} NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at {BIGINT} NOT NULL,
  expires_at {BIGINT} NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- One line per act of the console, written in the transaction of the act.
CREATE TABLE operator_trail (
  id {ID},
  at {BIGINT} NOT NULL,
  operator_id INTEGER REFERENCES operators(id),   -- none for the deployment's own key
  actor TEXT NOT NULL,                            -- the operator's name as it was, or the key's mark
  kind TEXT NOT NULL,
  object_type TEXT NOT NULL,
  object_id TEXT NOT NULL,
  before_json TEXT NOT NULL,
  after_json TEXT NOT NULL
);
CREATE INDEX operator_trail_at ON operator_trail(at, id);
CREATE INDEX operator_trail_operator ON operator_trail(operator_id, at, id);
CREATE INDEX operator_trail_kind ON operator_trail(kind, at, id);
CREATE INDEX operator_trail_object ON operator_trail(object_type, object_id, at, id);
