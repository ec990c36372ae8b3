-- Alarm, fault and feedback records of an item, and what the notice channels and push need to remember.

-- times are milliseconds since the Unix epoch; the answers format them as texts
-- escalate_at_ms: when an unhandled record goes to the administrators; NULL never (history taken over as it was)
CREATE TABLE alarms (
  id                   INTEGER PRIMARY KEY,
  items_id             INTEGER NOT NULL REFERENCES items(id),
  device_id            INTEGER,
  message_type         INTEGER NOT NULL CHECK (message_type IN (0, 1, 6)),
  content              TEXT    NOT NULL,
  imei                 TEXT    NOT NULL DEFAULT '',
  install_position     TEXT    NOT NULL DEFAULT '',
  current_alarm_value  TEXT,
  create_ms            INTEGER NOT NULL,
  alarm_ms             INTEGER NOT NULL,
  handle_status        INTEGER NOT NULL DEFAULT 0 CHECK (handle_status IN (0, 1)),
  alarm_classify_id    INTEGER,
  alarm_classify_name  TEXT,
  handle_opinion       TEXT,
  handle_user_id       INTEGER REFERENCES users(id),
  handle_user_name     TEXT,
  handle_ms            INTEGER,
  send_message         INTEGER NOT NULL DEFAULT 0 CHECK (send_message IN (0, 1)),
  escalate_at_ms       INTEGER
);
CREATE INDEX alarms_item_time ON alarms(items_id, create_ms DESC, id DESC);
CREATE INDEX alarms_due ON alarms(escalate_at_ms) WHERE handle_status = 0 AND send_message = 0 AND escalate_at_ms IS NOT NULL;

-- the notice-setting record: the counts a message centre last saved, as a JSON array
CREATE TABLE notice_settings (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id     INTEGER NOT NULL REFERENCES items(id),
  list        TEXT    NOT NULL,
  updated_ms  INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);

-- notices that came while the user had no connection of the channel that carries them
CREATE TABLE missed_notices (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category  TEXT    NOT NULL CHECK (category IN ('alarm', 'fault', 'feedback', 'patrol', 'patrolComplete', 'patrolTimeout')),
  count     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, category)
);

-- one Web Push subscription per user: the latest one the phone bound
CREATE TABLE push_subscriptions (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  endpoint    TEXT    NOT NULL,
  p256dh      TEXT    NOT NULL,
  auth        TEXT    NOT NULL,
  updated_ms  INTEGER NOT NULL
);
