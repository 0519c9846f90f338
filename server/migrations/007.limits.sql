-- Attempts counted against a budget (console token guesses, sign-in failures per client, SMS per
-- client, number and day), kept in the database so every instance sees the same count.
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_by_key ON attempts(scope, key, at);
