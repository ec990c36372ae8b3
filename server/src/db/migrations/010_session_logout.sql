-- A logged-out session lives on briefly for the counter save and push-id clear that follow the logout, and nothing else.
ALTER TABLE sessions ADD COLUMN logged_out_at TEXT;
