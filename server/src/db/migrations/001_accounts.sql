-- Items, roles, maintenance companies, accounts, sessions and permissions.

CREATE TABLE items (
  id          INTEGER PRIMARY KEY,
  items_name  TEXT    NOT NULL,
  parent_id   INTEGER REFERENCES items(id),
  address     TEXT,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now'))
);

-- `offered`: whether self-registration may pick the role
CREATE TABLE roles (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  offered  INTEGER NOT NULL DEFAULT 0 CHECK (offered IN (0, 1))
);

CREATE TABLE companies (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL UNIQUE,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now'))
);

CREATE TABLE company_items (
  company_id  INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  item_id     INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  PRIMARY KEY (company_id, item_id)
);

CREATE TABLE identities (
  id             INTEGER PRIMARY KEY,
  identity_name  TEXT    NOT NULL
);

-- kind: fire (fire login), personnel (maintenance personnel login), company (maintenance unit login)
-- binding_status: 0 approved, 1 awaiting a manager's approval
CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  kind            TEXT    NOT NULL CHECK (kind IN ('fire', 'personnel', 'company')),
  username        TEXT    UNIQUE,
  password_hash   TEXT,
  name            TEXT,
  phone           TEXT,
  role_id         INTEGER NOT NULL REFERENCES roles(id),
  items_id        INTEGER REFERENCES items(id),
  company_id      INTEGER REFERENCES companies(id),
  position_id     INTEGER CHECK (position_id BETWEEN 1 AND 6),
  role_id_pro     INTEGER CHECK (role_id_pro BETWEEN 1 AND 4),
  identity_id     INTEGER REFERENCES identities(id),
  certification   TEXT,
  gender          INTEGER,
  id_card         TEXT,
  binding_status  INTEGER NOT NULL DEFAULT 0 CHECK (binding_status IN (0, 1)),
  work_status     INTEGER NOT NULL DEFAULT 0,
  entry_time      TEXT,
  created_at      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now'))
);
CREATE INDEX users_phone ON users(phone);
CREATE INDEX users_company ON users(company_id);
CREATE INDEX users_items ON users(items_id);
CREATE UNIQUE INDEX users_certification ON users(company_id, certification) WHERE certification IS NOT NULL;

CREATE TABLE permissions (
  code  TEXT PRIMARY KEY,
  name  TEXT NOT NULL
);

CREATE TABLE role_permissions (
  role_id  INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  code     TEXT    NOT NULL REFERENCES permissions(code),
  PRIMARY KEY (role_id, code)
);

CREATE TABLE user_permissions (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code     TEXT    NOT NULL REFERENCES permissions(code),
  PRIMARY KEY (user_id, code)
);

-- only the sha256 of a token is kept
CREATE TABLE sessions (
  token_hash  TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  expires_at  TEXT    NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE presence (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  items_id      INTEGER REFERENCES items(id),
  last_seen_at  TEXT    NOT NULL
);

CREATE TABLE app_meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
