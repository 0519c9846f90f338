-- The exact address answered for each upload: only that address counts as ours when sent back,
-- so a look-alike on another host is refused.
ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_address ON uploads(address);

-- The code of a stand-in message, kept only in demo mode so the console can show it.
ALTER TABLE sms_log ADD COLUMN code TEXT;
CREATE INDEX sms_log_mobile ON sms_log(mobile, id);
