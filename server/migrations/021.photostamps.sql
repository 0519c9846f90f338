-- What the app says about a photo it uploads: when and where it was taken, and of which order.
-- These are the device's claims; created_at stays the backend's own time of receipt.
ALTER TABLE uploads ADD COLUMN stamp_taken_at {BIGINT};
ALTER TABLE uploads ADD COLUMN stamp_latitude {DOUBLE};
ALTER TABLE uploads ADD COLUMN stamp_longitude {DOUBLE};
ALTER TABLE uploads ADD COLUMN stamp_order_sn TEXT;
