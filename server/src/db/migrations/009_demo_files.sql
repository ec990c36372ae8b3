-- Files of the demo data (photos, test prints, a video): each stored under a generated name like any upload, and
-- written again from the project's own copy when the uploads folder lacks it. `source` names that copy.
CREATE TABLE demo_files (
  name    TEXT PRIMARY KEY,
  source  TEXT NOT NULL
);
