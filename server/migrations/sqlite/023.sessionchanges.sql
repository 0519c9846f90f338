-- Nothing to add on SQLite: one process holds the file, and it drops the engineers it keeps of
-- recently seen tokens itself whenever it changes an engineer or a session.
SELECT 1;
