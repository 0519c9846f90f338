-- Agreement and rule texts shown by number (registration, settings, material, withdrawal, cancellation).
CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,               -- HTML as the operator wrote it
  updated_at {BIGINT} NOT NULL
);

-- Failed sign-ins per number, kept for the slow-down window only.
CREATE TABLE login_failures (
  id {ID},
  mobile TEXT NOT NULL,
  at {BIGINT} NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, at);

-- The WeChat openid that came with the binding, for a later payment or share.
ALTER TABLE engineers ADD COLUMN wx_openid TEXT NOT NULL DEFAULT '';
