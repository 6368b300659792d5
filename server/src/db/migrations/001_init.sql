-- First schema: stores, their customers and sessions, the welcome advert, published app
-- versions and usage statistics. Times are milliseconds since the epoch (INTEGER) so expiry
-- tests are plain comparisons. Later subjects (catalogue, cart, orders) come as new files.

CREATE TABLE stores (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  phone       TEXT    NOT NULL,
  sub_mch_id  TEXT    NOT NULL,
  invite_code TEXT    NOT NULL UNIQUE,
  area        TEXT    NOT NULL,
  -- The store that answers for visitors who have no login yet ("store_initial").
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL
);

CREATE TABLE customers (
  id            INTEGER PRIMARY KEY,
  -- NULL until the customer is bound to a store.
  store_id      INTEGER REFERENCES stores (id),
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  status        TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('active', 'review', 'blocked')),
  name          TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  sex           INTEGER CHECK (sex IN (1, 2)),
  area          TEXT    NOT NULL DEFAULT '',
  -- Chosen keywords joined with ","; NULL means not chosen yet, which sends the app to onboarding.
  keywords      TEXT,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  -- sha256 of the token: a copy of the database does not hand out working logins.
  token_hash  TEXT    NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sessions_customer ON sessions (customer_id);

CREATE TABLE adverts (
  id             INTEGER PRIMARY KEY,
  store_id       INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- 'welcome' for the splash; banners and other places get their own kinds later.
  kind           TEXT    NOT NULL,
  path           TEXT    NOT NULL,
  effective_time INTEGER NOT NULL,
  operate_type   TEXT    NOT NULL,
  -- Product opened by operate_type '2'; tied to the goods table once the catalogue exists.
  goods_id       INTEGER,
  active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at     INTEGER NOT NULL
);
CREATE INDEX adverts_store_kind ON adverts (store_id, kind);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  version      TEXT    NOT NULL,
  url          TEXT    NOT NULL,
  sha256       TEXT    NOT NULL,
  -- NULL: offered to every platform.
  platform     TEXT,
  published_at INTEGER NOT NULL
);

CREATE TABLE stats_events (
  id          INTEGER PRIMARY KEY,
  event       TEXT    NOT NULL,
  fields      TEXT    NOT NULL,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX stats_events_event ON stats_events (event, received_at);
