-- The engineer's order list reads one tab of his listed orders in the tab's own order, from an
-- index that holds exactly those rows in that order: a deep page costs what the first one does.
-- Which orders are listed, and under which tab, the database works out from the row itself, so no
-- writer can forget it. The tab numbers are the list's filter codes: 2 waiting for the visit,
-- 3 in service, 5 in service with a quote to pay, 4 completed; a cancelled order is only in "all".
ALTER TABLE orders ADD COLUMN list_owner INTEGER GENERATED ALWAYS AS (
  CASE WHEN hidden = 0 AND assigned = 0 AND order_status IN (-1, 3, 4, 5, 6) THEN engineer_id END
) {VIRTUAL};
ALTER TABLE orders ADD COLUMN list_tab INTEGER GENERATED ALWAYS AS (
  CASE
    WHEN order_status IN (3, 4) THEN 2
    WHEN order_status = 5 AND secend_order_status = 1 THEN 5
    WHEN order_status = 5 THEN 3
    WHEN order_status = 6 THEN 4
    ELSE 0
  END
) {VIRTUAL};
-- All tabs, newest first; the finished tabs, newest first; the tabs of visits, soonest first.
CREATE INDEX orders_list ON orders(list_owner, id);
CREATE INDEX orders_list_tab ON orders(list_owner, list_tab, id);
CREATE INDEX orders_list_visit ON orders(list_owner, list_tab, service_time, id);

-- Evaluations newest first, ties by id, without a sort.
DROP INDEX evaluations_engineer;
CREATE INDEX evaluations_engineer ON evaluations(engineer_id, created_at, id);

-- The rating summary, kept by the database in the writing transaction instead of counted from
-- every evaluation on every request.
CREATE TABLE evaluation_totals (
  engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id),
  rated INTEGER NOT NULL,
  good INTEGER NOT NULL,
  stars INTEGER NOT NULL
);
INSERT INTO evaluation_totals (engineer_id, rated, good, stars)
  SELECT engineer_id, COUNT(*), SUM(CASE WHEN driver_star >= 4 THEN 1 ELSE 0 END), SUM(driver_star) FROM evaluations GROUP BY engineer_id;
-- engine: sqlite
CREATE TRIGGER evaluations_counted AFTER INSERT ON evaluations
BEGIN
  INSERT INTO evaluation_totals (engineer_id, rated, good, stars)
    VALUES (NEW.engineer_id, 1, CASE WHEN NEW.driver_star >= 4 THEN 1 ELSE 0 END, NEW.driver_star)
    ON CONFLICT (engineer_id) DO UPDATE SET rated = rated + 1, good = good + excluded.good, stars = stars + excluded.stars;
END;
CREATE TRIGGER evaluations_uncounted AFTER DELETE ON evaluations
BEGIN
  UPDATE evaluation_totals SET rated = rated - 1, good = good - (CASE WHEN OLD.driver_star >= 4 THEN 1 ELSE 0 END), stars = stars - OLD.driver_star
    WHERE engineer_id = OLD.engineer_id;
END;
-- engine: postgres
CREATE FUNCTION evaluations_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO evaluation_totals AS t (engineer_id, rated, good, stars)
      VALUES (NEW.engineer_id, 1, CASE WHEN NEW.driver_star >= 4 THEN 1 ELSE 0 END, NEW.driver_star)
      ON CONFLICT (engineer_id) DO UPDATE SET rated = t.rated + 1, good = t.good + excluded.good, stars = t.stars + excluded.stars;
  ELSE
    UPDATE evaluation_totals SET rated = rated - 1, good = good - (CASE WHEN OLD.driver_star >= 4 THEN 1 ELSE 0 END), stars = stars - OLD.driver_star
      WHERE engineer_id = OLD.engineer_id;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER evaluations_counted AFTER INSERT OR DELETE ON evaluations
  FOR EACH ROW EXECUTE FUNCTION evaluations_counted();
-- engine: both

-- Each engineer's pushes numbered 1, 2, 3… beside their shared number, so that keeping only his
-- newest few is one index step per engineer, however many a push reaches.
ALTER TABLE push_log ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
-- engine: sqlite
UPDATE push_log SET seq = (SELECT COUNT(*) FROM push_log p WHERE p.engineer_id = push_log.engineer_id AND p.id <= push_log.id);
-- engine: postgres
UPDATE push_log SET seq = n.seq FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY engineer_id ORDER BY id) AS seq FROM push_log) n WHERE n.id = push_log.id;
-- engine: both
CREATE INDEX push_log_seq ON push_log(engineer_id, seq);
