-- A counter bumped by every change to orders, whoever makes it: the home feed, asked by every
-- engineer every 10 s, keeps each city's newest open orders until the counter moves.
CREATE TABLE order_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO order_changes (id, version) VALUES (1, 0);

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
