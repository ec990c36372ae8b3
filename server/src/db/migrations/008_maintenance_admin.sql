-- Problem feedback sheets (one per plan, with one entry per device or system) and the companies' maintenance
-- contracts with the facilities they cover. Dates are texts as the phone sends them.

CREATE TABLE problem_feedback (
  id                        INTEGER PRIMARY KEY,
  plan_id                   INTEGER NOT NULL UNIQUE REFERENCES plans(id) ON DELETE CASCADE,
  item_id                   INTEGER NOT NULL REFERENCES items(id),
  company_id                INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  entrust_unit              TEXT,
  maintenance_time          TEXT,
  maintenance_unit          TEXT,
  maintenance_unit_opinion  TEXT,
  entrust_unit_opinion      TEXT,
  skill_person              TEXT,
  item_person               TEXT,
  unit_person               TEXT,
  skill_sign_time           TEXT,
  item_sign_time            TEXT,
  unit_sign_time            TEXT,
  created_by                INTEGER REFERENCES users(id) ON DELETE SET NULL,
  updated_ms                INTEGER NOT NULL
);

-- handle_result: '0' normal, '1' abnormal, '' not chosen
CREATE TABLE problem_feedback_entries (
  id             INTEGER PRIMARY KEY,
  feedback_id    INTEGER NOT NULL REFERENCES problem_feedback(id) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  device_name    TEXT,
  problem        TEXT,
  problem_reason TEXT,
  solution       TEXT,
  handle_result  TEXT    NOT NULL DEFAULT '' CHECK (handle_result IN ('0', '1', '')),
  notes          TEXT
);
CREATE INDEX problem_feedback_entries_sheet ON problem_feedback_entries(feedback_id, position);

CREATE TABLE contracts (
  id                        INTEGER PRIMARY KEY,
  company_id                INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  item_id                   INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  contract_name             TEXT    NOT NULL,
  entrust_unit              TEXT    NOT NULL,
  maintenance_organization  TEXT    NOT NULL,
  area                      REAL    NOT NULL CHECK (area >= 0),
  begin_time                TEXT    NOT NULL,
  end_time                  TEXT    NOT NULL,
  -- the generated contract PDF under the uploads folder
  file_name                 TEXT    NOT NULL UNIQUE
);
CREATE INDEX contracts_item ON contracts(company_id, item_id, id);

CREATE TABLE contract_facilities (
  contract_id    INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  facility_name  TEXT    NOT NULL,
  PRIMARY KEY (contract_id, position)
);
