-- On-site work on a plan: each worker's state and working intervals, positions, the equipment store and its
-- lending, test prints and the plan's report record. Times are milliseconds since the epoch (server clock).

-- status: 0 not started, 1 started, 2 paused, 3 ended; start_end 1 while the time counts
CREATE TABLE task_users (
  plan_id     INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status      INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
  start_end   INTEGER NOT NULL CHECK (start_end IN (0, 1)),
  updated_ms  INTEGER NOT NULL,
  PRIMARY KEY (plan_id, user_id)
);

CREATE TABLE work_intervals (
  id          INTEGER PRIMARY KEY,
  plan_id     INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  started_ms  INTEGER NOT NULL,
  ended_ms    INTEGER CHECK (ended_ms IS NULL OR ended_ms >= started_ms)
);
CREATE INDEX work_intervals_plan ON work_intervals(plan_id);
-- at most one running interval per user and plan, whatever races past the handler
CREATE UNIQUE INDEX work_intervals_running ON work_intervals(plan_id, user_id) WHERE ended_ms IS NULL;

CREATE TABLE work_positions (
  id        INTEGER PRIMARY KEY,
  plan_id   INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  step      TEXT    NOT NULL CHECK (step IN ('start', 'pause', 'end')),
  lat       REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon       REAL    NOT NULL CHECK (lon BETWEEN -180 AND 180),
  at_ms     INTEGER NOT NULL
);
CREATE INDEX work_positions_plan ON work_positions(plan_id, user_id);

CREATE TABLE equipment (
  id              INTEGER PRIMARY KEY,
  company_id      INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  equipment_name  TEXT    NOT NULL,
  model           TEXT,
  unit            TEXT,
  count           INTEGER NOT NULL CHECK (count >= 0)
);
CREATE INDEX equipment_company ON equipment(company_id, id);

-- status: 1 lent, 0 returned
CREATE TABLE equipment_lends (
  id            INTEGER PRIMARY KEY,
  equipment_id  INTEGER NOT NULL REFERENCES equipment(id) ON DELETE CASCADE,
  plan_id       INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  item_id       INTEGER REFERENCES items(id),
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  count         INTEGER NOT NULL CHECK (count > 0),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  lent_ms       INTEGER NOT NULL,
  returned_ms   INTEGER
);
CREATE INDEX equipment_lends_plan ON equipment_lends(plan_id, user_id, status);

CREATE TABLE test_prints (
  id          INTEGER PRIMARY KEY,
  plan_id     INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  img         TEXT    NOT NULL,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_ms  INTEGER NOT NULL
);
CREATE INDEX test_prints_plan ON test_prints(plan_id, id);

CREATE TABLE maintenance_reports (
  id          INTEGER PRIMARY KEY,
  plan_id     INTEGER NOT NULL UNIQUE REFERENCES plans(id) ON DELETE CASCADE,
  item_id     INTEGER REFERENCES items(id),
  conclusion  TEXT    NOT NULL DEFAULT '',
  problem     TEXT    NOT NULL DEFAULT '',
  notes       TEXT    NOT NULL DEFAULT '',
  created_ms  INTEGER NOT NULL,
  updated_ms  INTEGER NOT NULL
);
