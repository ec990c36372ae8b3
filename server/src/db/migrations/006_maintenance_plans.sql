-- Maintenance plans: item profiles and facility statistics, plans with their contents, assignments of people,
-- and the situation records of each plan's record sheet. Times are milliseconds since the epoch (server clock).

CREATE TABLE subsystems (
  id              INTEGER PRIMARY KEY,
  subsystem_name  TEXT    NOT NULL
);

-- counted 0: the module is checked as a whole and its records carry no figures (place, numbers)
CREATE TABLE facility_modules (
  id              INTEGER PRIMARY KEY,
  subsystem_id    INTEGER NOT NULL REFERENCES subsystems(id),
  module_name     TEXT    NOT NULL,
  module_content  TEXT    NOT NULL DEFAULT '',
  module_detail   TEXT    NOT NULL DEFAULT '',
  counted         INTEGER NOT NULL DEFAULT 1 CHECK (counted IN (0, 1))
);
CREATE INDEX facility_modules_subsystem ON facility_modules(subsystem_id, id);

CREATE TABLE item_profiles (
  item_id               INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  build_name            TEXT,
  organization_address  TEXT,
  build_type            TEXT,
  build_use             TEXT,
  build_height          REAL,
  floor_up              INTEGER,
  floor_under           INTEGER,
  area                  REAL
);

-- how many of a module the item's buildings have; number is null for a module that is not counted
CREATE TABLE device_statistics (
  id          INTEGER PRIMARY KEY,
  item_id     INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  module_id   INTEGER NOT NULL REFERENCES facility_modules(id),
  number      INTEGER CHECK (number IS NULL OR number >= 0),
  place       TEXT,
  updated_ms  INTEGER,
  UNIQUE (item_id, module_id)
);

-- status 0..8 (0 waiting for people, 1 assigned, 2 in progress, 3 issued, 4 overdue, 5 to submit, 6 to review,
-- 7 to issue, 8 rejected); maintenance_type_id 1..5 (monthly, quarterly, half-yearly, yearly, special);
-- count: the ordinal of this maintenance among the item's plans
CREATE TABLE plans (
  id                   INTEGER PRIMARY KEY,
  company_id           INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  item_id              INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  maintenance_type_id  INTEGER NOT NULL CHECK (maintenance_type_id BETWEEN 1 AND 5),
  status               INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 8),
  assign_state         INTEGER NOT NULL DEFAULT 0 CHECK (assign_state IN (0, 1)),
  count                INTEGER NOT NULL CHECK (count >= 1),
  start_ms             INTEGER NOT NULL,
  end_ms               INTEGER NOT NULL,
  total_time           REAL    NOT NULL CHECK (total_time >= 0),
  start_mc_ms          INTEGER,
  end_mc_ms            INTEGER,
  created_ms           INTEGER NOT NULL
);
CREATE INDEX plans_company_item ON plans(company_id, item_id, start_ms);
CREATE INDEX plans_company_status ON plans(company_id, status);

-- what a plan covers: modules of the item with the quantities to maintain
CREATE TABLE plan_contents (
  id         INTEGER PRIMARY KEY,
  plan_id    INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  module_id  INTEGER NOT NULL REFERENCES facility_modules(id),
  number     INTEGER,
  UNIQUE (plan_id, module_id)
);

-- names are kept as they were at assignment, so a deleted person still reads back
CREATE TABLE plan_assignments (
  plan_id            INTEGER PRIMARY KEY REFERENCES plans(id) ON DELETE CASCADE,
  skill_person_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  skill_person_name  TEXT    NOT NULL,
  item_person_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  item_person_name   TEXT    NOT NULL,
  assign_person_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  assign_person_name TEXT    NOT NULL,
  created_ms         INTEGER NOT NULL,
  updated_ms         INTEGER NOT NULL
);
CREATE INDEX plan_assignments_skill ON plan_assignments(skill_person_id);
CREATE INDEX plan_assignments_item ON plan_assignments(item_person_id);
CREATE INDEX plan_assignments_assigner ON plan_assignments(assign_person_id);

CREATE TABLE plan_operators (
  plan_id   INTEGER NOT NULL REFERENCES plan_assignments(plan_id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  user_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name      TEXT    NOT NULL,
  PRIMARY KEY (plan_id, position)
);
CREATE UNIQUE INDEX plan_operators_user ON plan_operators(user_id, plan_id) WHERE user_id IS NOT NULL;

-- one record per facility module of the plan's item, copied when the plan's record sheet is set up;
-- sum (and check_number, place) null for a record without figures; result 0 normal, 1 abnormal
CREATE TABLE situations (
  id              INTEGER PRIMARY KEY,
  plan_id         INTEGER NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
  item_id         INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  module_id       INTEGER NOT NULL REFERENCES facility_modules(id),
  position        INTEGER NOT NULL,
  subsystem_id    INTEGER NOT NULL,
  subsystem_name  TEXT    NOT NULL,
  module_name     TEXT    NOT NULL,
  module_content  TEXT    NOT NULL DEFAULT '',
  module_detail   TEXT    NOT NULL DEFAULT '',
  place           TEXT,
  check_number    INTEGER,
  sum             INTEGER,
  result          INTEGER NOT NULL DEFAULT 0 CHECK (result IN (0, 1)),
  suggestion      TEXT    NOT NULL DEFAULT '',
  updated_ms      INTEGER,
  UNIQUE (plan_id, module_id)
);
CREATE INDEX situations_plan ON situations(plan_id, position);

-- photos (kind 'img') and videos (kind 'video') of a situation record, as stored addresses, in the order taken
CREATE TABLE situation_media (
  id            INTEGER PRIMARY KEY,
  situation_id  INTEGER NOT NULL REFERENCES situations(id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL CHECK (kind IN ('img', 'video')),
  url           TEXT    NOT NULL,
  created_ms    INTEGER NOT NULL
);
CREATE INDEX situation_media_record ON situation_media(situation_id, kind, id);
