-- NFC patrol: types, schemes per item, major parts with their inspection templates, released tasks and their points.

CREATE TABLE patrol_types (
  id          INTEGER PRIMARY KEY,
  types_name  TEXT    NOT NULL UNIQUE
);

-- a patrol type as configured for one item
CREATE TABLE patrol_schemes (
  id               INTEGER PRIMARY KEY,
  item_id          INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  patrol_types_id  INTEGER NOT NULL REFERENCES patrol_types(id),
  UNIQUE (item_id, patrol_types_id)
);

-- template: JSON text of the field list, without values
CREATE TABLE major_parts (
  id                INTEGER PRIMARY KEY,
  item_id           INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  name              TEXT    NOT NULL,
  install_position  TEXT    NOT NULL DEFAULT '',
  template          TEXT    NOT NULL DEFAULT '[]'
);
CREATE INDEX major_parts_item ON major_parts(item_id);

CREATE TABLE scheme_major_parts (
  scheme_id      INTEGER NOT NULL REFERENCES patrol_schemes(id) ON DELETE CASCADE,
  major_part_id  INTEGER NOT NULL REFERENCES major_parts(id) ON DELETE CASCADE,
  sort           INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scheme_id, major_part_id)
);

-- completion_status: 0 completed, 1 timed out, 2 pending
-- create_time, complete_time: local "YYYY-MM-DD HH:MM:SS", so that texts compare as times
CREATE TABLE patrols (
  id                 INTEGER PRIMARY KEY,
  item_id            INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  publisher          TEXT    NOT NULL,
  released_by        INTEGER REFERENCES users(id) ON DELETE SET NULL,
  patrol_scheme_id   INTEGER REFERENCES patrol_schemes(id) ON DELETE SET NULL,
  patrol_types_id    INTEGER NOT NULL REFERENCES patrol_types(id),
  patrol_types_name  TEXT    NOT NULL,
  create_time        TEXT    NOT NULL,
  complete_time      TEXT    NOT NULL,
  completion_status  INTEGER NOT NULL DEFAULT 2 CHECK (completion_status IN (0, 1, 2)),
  finished_at        TEXT
);
CREATE INDEX patrols_item ON patrols(item_id, completion_status);
CREATE INDEX patrols_due ON patrols(completion_status, complete_time);

-- complete_status: 0 not recorded, 1 recorded; record: JSON text of the template with its values
CREATE TABLE patrol_points (
  patrol_id        INTEGER NOT NULL REFERENCES patrols(id) ON DELETE CASCADE,
  major_part_id    INTEGER NOT NULL REFERENCES major_parts(id),
  sort             INTEGER NOT NULL DEFAULT 0,
  complete_status  INTEGER NOT NULL DEFAULT 0 CHECK (complete_status IN (0, 1)),
  record           TEXT,
  recorded_by      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  recorded_at      TEXT,
  PRIMARY KEY (patrol_id, major_part_id)
);

CREATE TABLE patrol_users (
  patrol_id  INTEGER NOT NULL REFERENCES patrols(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (patrol_id, user_id)
);
CREATE INDEX patrol_users_user ON patrol_users(user_id);
