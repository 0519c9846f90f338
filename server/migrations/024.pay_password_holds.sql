-- A pay-password try being checked holds a place, so that tries sent at once cannot together pass
-- the count of wrong ones; a place whose instance was lost stops counting after a while.
CREATE TABLE pay_password_holds (
  id {ID},
  engineer_id INTEGER NOT NULL REFERENCES engineers(id),
  at {BIGINT} NOT NULL
);
CREATE INDEX pay_password_holds_engineer ON pay_password_holds(engineer_id, at);
