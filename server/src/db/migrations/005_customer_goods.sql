-- What each customer keeps about goods: favourites, the browsing footprint, the cart, and the
-- delivery addresses. Every row belongs to one customer and goes with them.

CREATE TABLE favourites (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
);
CREATE INDEX favourites_newest ON favourites (customer_id, created_at);

-- One row per customer and goods: a second look moves the goods to the top, not into the list twice.
CREATE TABLE footprints (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  viewed_at   INTEGER NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
);
CREATE INDEX footprints_newest ON footprints (customer_id, viewed_at);

CREATE TABLE cart_lines (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  count       INTEGER NOT NULL CHECK (count >= 1),
  -- Chosen for checkout; a goods put into the cart starts chosen.
  selected    INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
);

CREATE TABLE addresses (
  id           INTEGER PRIMARY KEY,
  customer_id  INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  store_id     INTEGER REFERENCES stores (id) ON DELETE SET NULL,
  name         TEXT    NOT NULL,
  mobile       TEXT    NOT NULL,
  -- Region codes of the four levels; the town may be empty.
  province     TEXT    NOT NULL DEFAULT '',
  city         TEXT    NOT NULL DEFAULT '',
  district     TEXT    NOT NULL DEFAULT '',
  town         TEXT    NOT NULL DEFAULT '',
  -- Names of the region levels joined by blanks, as the region picker builds them.
  address_desc TEXT    NOT NULL DEFAULT '',
  address      TEXT    NOT NULL DEFAULT '',
  is_default   INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at   INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses (customer_id);
-- At most one default address per customer.
CREATE UNIQUE INDEX addresses_one_default ON addresses (customer_id) WHERE is_default = 1;

-- Delivery terms of a store, which the order preview applies: the fee, and the goods amount
-- from which delivery is free (0: never free).
ALTER TABLE stores ADD COLUMN freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0);
ALTER TABLE stores ADD COLUMN free_freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (free_freight_cents >= 0);
