-- The console's lists page by id from a keyset under each filter they take, and search orders by
-- the customer's number and engineers by name; the first page counts today's orders by hour.
CREATE INDEX orders_console_status ON orders(order_status, id);
CREATE INDEX orders_console_city ON orders(city_id, id);
CREATE INDEX orders_console_engineer ON orders(engineer_id, id);
CREATE INDEX orders_customer_mobile ON orders(addr_mobile, id);
CREATE INDEX orders_created ON orders(create_time);
CREATE INDEX orders_taken ON orders(taken_at);
CREATE INDEX engineers_nickname ON engineers(user_nickname);
CREATE INDEX engineers_console_city ON engineers(city_id, id);
CREATE INDEX engineers_console_audit ON engineers(audit_status, id);
CREATE INDEX engineer_material_name ON engineer_material(user_name);
-- The open orders nobody holds, oldest first: what has waited longest.
CREATE INDEX orders_open ON orders(order_status, engineer_id, id);
