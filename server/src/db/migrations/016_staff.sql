-- The store's own staff, who run the shop from the store console: their accounts, their
-- sessions (a browser cookie; only the token's SHA-256 is kept, as for customers) and the
-- record of every write they make.

CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  -- Kept in lower case, so a name is found however it is typed.
  user_name     TEXT    NOT NULL UNIQUE,
  display_name  TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  role          TEXT    NOT NULL CHECK (role IN ('manager', 'clerk')),
  active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

CREATE TABLE staff_sessions (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT    NOT NULL UNIQUE,
  staff_id     INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  -- When the session ends unless it is used again; kept for clearing old rows.
  expires_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id, created_at);

-- Who did what, when: one row per write of the console, written in the write's own transaction.
-- detail is a JSON object of the changed values (never a password or its hash).
CREATE TABLE audit_log (
  id       INTEGER PRIMARY KEY,
  at       INTEGER NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  action   TEXT    NOT NULL,
  subject  TEXT    NOT NULL,
  detail   TEXT    NOT NULL DEFAULT '{}'
);
CREATE INDEX audit_log_at ON audit_log (at, id);
CREATE INDEX audit_log_staff ON audit_log (staff_id, at);
CREATE INDEX audit_log_action ON audit_log (action, at);
