-- The qualification material an engineer hands in for audit; one record per engineer, replaced
-- by each resubmission after a refusal.
CREATE TABLE engineer_material (
  engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id),
  frock TEXT NOT NULL,                 -- portrait upload address
  user_name TEXT NOT NULL,
  address TEXT NOT NULL,
  live_province TEXT NOT NULL,
  live_city TEXT NOT NULL,
  live_district TEXT NOT NULL,
  mobile TEXT NOT NULL,
  standby TEXT NOT NULL,
  idcard_no TEXT NOT NULL,
  idcard_front TEXT NOT NULL,
  idcard_reverse TEXT NOT NULL,
  service_cate TEXT NOT NULL,          -- JSON list of category ids
  user_cate INTEGER NOT NULL CHECK (user_cate IN (1, 2, 3)),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  company_id INTEGER REFERENCES companies(id),
  submitted_at {BIGINT} NOT NULL
);

-- What happened to each audit, for the operator: submissions, approvals, refusals with reason.
CREATE TABLE audit_log (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  action TEXT NOT NULL CHECK (action IN ('submit', 'approve', 'refuse')),
  reason TEXT NOT NULL DEFAULT '',
  at {BIGINT} NOT NULL
);
CREATE INDEX audit_log_engineer ON audit_log(engineer_id, at);
