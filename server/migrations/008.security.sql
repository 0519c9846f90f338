-- Attempts counted against a budget (console token guesses, sign-in failures per client, SMS per
-- client, number and day), kept in the database so every instance sees the same count.
CREATE TABLE attempts (
  id {ID},
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at {BIGINT} NOT NULL
);
CREATE INDEX attempts_by_key ON attempts(scope, key, at);

-- A password try being checked right now: it holds a place in the number's budget until it is
-- settled as a failure or dropped, so guesses sent at once cannot all pass the count.
ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;

-- Pictures shown only to their owner and the console (identity cards, payment codes).
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
UPDATE uploads SET private = 1 WHERE address IN (SELECT idcard_front FROM engineer_material UNION SELECT idcard_reverse FROM engineer_material);
