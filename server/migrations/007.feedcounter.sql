-- The feed's counter moves only when something a feed row shows changes: an engineer's position,
-- reported every few seconds on the way, no longer empties every city's cached page (and, on
-- PostgreSQL, no longer waits on the counter's row).
-- engine: sqlite
DROP TRIGGER orders_changed_update;
CREATE TRIGGER orders_changed_update AFTER UPDATE OF order_sn, city_id, category_id, service_name, order_status, secend_order_status, engineer_id, assigned, hidden, is_free, is_accessory, is_urgent, is_tool, order_money_fen, service_time, province, city, district, address, addr_mobile, create_time ON orders
BEGIN
  UPDATE order_changes SET version = version + 1 WHERE id = 1;
END;
-- engine: postgres
DROP TRIGGER orders_changed ON orders;
CREATE TRIGGER orders_changed_write AFTER INSERT OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_changed();
CREATE TRIGGER orders_changed_update AFTER UPDATE OF order_sn, city_id, category_id, service_name, order_status, secend_order_status, engineer_id, assigned, hidden, is_free, is_accessory, is_urgent, is_tool, order_money_fen, service_time, province, city, district, address, addr_mobile, create_time ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_changed();
