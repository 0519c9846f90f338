-- A counter bumped by every change to orders, whoever makes it: the home feed, asked by every
-- engineer every 10 s, keeps each city's newest open orders until the counter moves.
CREATE TABLE order_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version {BIGINT} NOT NULL
);
INSERT INTO order_changes (id, version) VALUES (1, 0);

-- engine: sqlite
CREATE TRIGGER orders_changed_insert AFTER INSERT ON orders
BEGIN
  UPDATE order_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER orders_changed_update AFTER UPDATE ON orders
BEGIN
  UPDATE order_changes SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER orders_changed_delete AFTER DELETE ON orders
BEGIN
  UPDATE order_changes SET version = version + 1 WHERE id = 1;
END;
-- engine: postgres
CREATE FUNCTION orders_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_changes SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;
-- Per row, as on SQLite: a conditional update that matched nothing is no change.
CREATE TRIGGER orders_changed AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_changed();
