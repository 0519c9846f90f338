-- Every instance keeps the engineers of recently seen tokens for a few seconds. A change to an
-- engineer's record or the end of a session tells all of them, on commit, to drop what they keep
-- of him: on the push channel every instance already listens on. On SQLite one process holds the
-- file, and it drops what it keeps itself whenever it changes an engineer or a session.
-- engine: postgres
CREATE FUNCTION engineer_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'sessions' THEN
    PERFORM pg_notify('lumetra_push', json_build_object('kind', 'changed', 'engineerId', OLD.engineer_id)::text);
  ELSE
    PERFORM pg_notify('lumetra_push', json_build_object('kind', 'changed', 'engineerId', OLD.id)::text);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER engineers_changed AFTER UPDATE OR DELETE ON engineers
  FOR EACH ROW EXECUTE FUNCTION engineer_changed();
CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION engineer_changed();
