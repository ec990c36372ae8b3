-- Monitored devices with their categories and floor plans, alarm classifications, report documents.

-- icon_file: the stored picture every device of the category shows
CREATE TABLE device_categories (
  id             INTEGER PRIMARY KEY,
  category_name  TEXT    NOT NULL,
  icon_file      TEXT
);

-- file_name: the stored line drawing of the storey
CREATE TABLE floor_plans (
  id             INTEGER PRIMARY KEY,
  items_id       INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  building_name  TEXT    NOT NULL,
  floor          TEXT    NOT NULL,
  file_name      TEXT    NOT NULL UNIQUE
);

-- tops, lefts: CSS offsets of the device on its floor plan, such as "42%"
CREATE TABLE devices (
  id                INTEGER PRIMARY KEY,
  items_id          INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  category_id       INTEGER REFERENCES device_categories(id),
  product_name      TEXT    NOT NULL,
  imei              TEXT    NOT NULL UNIQUE,
  device_code       TEXT    NOT NULL,
  gateway_code      TEXT,
  building_name     TEXT,
  floor             TEXT,
  install_position  TEXT,
  systemic_name     TEXT,
  subsystem_name    TEXT,
  module_name       TEXT,
  floor_plan_id     INTEGER REFERENCES floor_plans(id) ON DELETE SET NULL,
  tops              TEXT,
  lefts             TEXT,
  online_status     INTEGER NOT NULL DEFAULT 1 CHECK (online_status IN (0, 1)),
  upper_limits      TEXT    NOT NULL DEFAULT '',
  measure_unit      TEXT,
  create_ms         INTEGER NOT NULL,
  expire_ms         INTEGER NOT NULL,
  update_ms         INTEGER NOT NULL
);
CREATE INDEX devices_item ON devices(items_id, id);

ALTER TABLE alarms ADD COLUMN product_name TEXT NOT NULL DEFAULT '';
CREATE INDEX alarms_device ON alarms(device_id);

CREATE TABLE alarm_classifies (
  id             INTEGER PRIMARY KEY,
  classify_name  TEXT    NOT NULL
);
-- reference data every database needs; 20 "误报" is the screens' default
INSERT INTO alarm_classifies (id, classify_name) VALUES
  (1, '真实火警'),
  (2, '设备故障'),
  (3, '施工作业'),
  (4, '人为误触'),
  (5, '设备测试'),
  (6, '环境干扰'),
  (7, '线路故障'),
  (20, '误报');

-- file_name: the stored PDF, made on first request when missing
CREATE TABLE report_documents (
  id          INTEGER PRIMARY KEY,
  items_id    INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  kind        TEXT    NOT NULL CHECK (kind IN ('alarms', 'devices')),
  file_name   TEXT    NOT NULL UNIQUE,
  create_ms   INTEGER NOT NULL
);
CREATE INDEX report_documents_item ON report_documents(items_id, id);
