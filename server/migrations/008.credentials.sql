-- A session's passed check of a code sent to the engineer's own number: for ten minutes it lets
-- that session, and no other, change the number or set a password without the old one.
CREATE TABLE phone_proofs (
  token_hash TEXT PRIMARY KEY,
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  mobile TEXT NOT NULL,
  proved_at {BIGINT} NOT NULL
);
CREATE INDEX phone_proofs_engineer ON phone_proofs(engineer_id);

-- Wrong pay passwords in a row, and until when pay-password use is locked after five; every
-- lock is also kept for the operator.
CREATE TABLE pay_password_tries (
  engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id),
  fails INTEGER NOT NULL DEFAULT 0,
  locked_until {BIGINT}
);
CREATE TABLE pay_password_locks (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  at {BIGINT} NOT NULL
);
CREATE INDEX pay_password_locks_engineer ON pay_password_locks(engineer_id, at);

-- A closed account keeps only a hash of its number, to tell a sign-in that the account is closed.
ALTER TABLE engineers ADD COLUMN closed_at {BIGINT};
ALTER TABLE engineers ADD COLUMN closed_mobile_hash TEXT;
CREATE INDEX engineers_closed_mobile ON engineers(closed_mobile_hash);

-- Changes to an engineer's credentials, for the operator.
CREATE TABLE credential_events (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  action TEXT NOT NULL CHECK (action IN ('password', 'phone', 'pay_set', 'pay_changed', 'pay_unlocked', 'closed')),
  at {BIGINT} NOT NULL
);
CREATE INDEX credential_events_engineer ON credential_events(engineer_id, at);

-- Reasons offered when an engineer closes his account.
CREATE TABLE close_reasons (
  id {ID},
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO close_reasons (title, sort) VALUES
  ('不再从事上门服务', 1),
  ('接单太少', 2),
  ('收入不理想', 3),
  ('更换了手机号', 4),
  ('担心个人信息安全', 5),
  ('其他原因', 6);
