-- Attempts counted against a budget (console token guesses, sign-in failures per client, SMS per
-- client, number and day), kept in the database so every instance sees the same count.
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_by_key ON attempts(scope, key, at);

-- A password try being checked right now: it holds a place in the number's budget until it is
-- settled as a failure or dropped, so guesses sent at once cannot all pass the count.
ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
