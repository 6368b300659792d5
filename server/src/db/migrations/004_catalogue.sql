-- The catalogue: second-level categories (rows of `categories` with parent_id set), brands,
-- goods with their pictures, tag pictures and ladder tiers, and how often shared goods links
-- are opened. Money is stored in integer cents and weights in grams, so sums and comparisons
-- never meet floating-point rounding; the API turns them into yuan and kg when it answers.

-- Colour of a first-level category and the food drawing of a second-level one: the goods
-- pictures the server draws are made from them.
ALTER TABLE categories ADD COLUMN color TEXT NOT NULL DEFAULT '';
ALTER TABLE categories ADD COLUMN icon  TEXT NOT NULL DEFAULT '';

CREATE TABLE brands (
  id   INTEGER PRIMARY KEY,
  -- The brand filter sends the chosen names joined with ",", so a name may not contain one.
  name TEXT    NOT NULL UNIQUE CHECK (name <> '' AND instr(name, ',') = 0)
);

CREATE TABLE goods (
  id                INTEGER PRIMARY KEY,
  store_id          INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  -- A second-level category as a rule; a first-level one for goods without a finer class.
  -- No cascade: a category that still holds goods cannot be deleted by accident.
  category_id       INTEGER NOT NULL REFERENCES categories (id),
  brand_id          INTEGER REFERENCES brands (id),
  name              TEXT    NOT NULL CHECK (name <> ''),
  sku_name          TEXT    NOT NULL DEFAULT '',
  weight_grams      INTEGER NOT NULL DEFAULT 0 CHECK (weight_grams >= 0),
  price_cents       INTEGER NOT NULL CHECK (price_cents >= 0),
  -- 1: the ladder tiers set the unit price; 0: the tiers are kept but never applied.
  ladder_status     INTEGER NOT NULL DEFAULT 0 CHECK (ladder_status IN (0, 1)),
  stock             INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- Stock of the shared warehouse that this store may sell as well.
  share_stock       INTEGER NOT NULL DEFAULT 0 CHECK (share_stock >= 0),
  sales_volume      INTEGER NOT NULL DEFAULT 0 CHECK (sales_volume >= 0),
  -- How often the goods has been looked at (detail views); the home tabs show it.
  read_count        INTEGER NOT NULL DEFAULT 0 CHECK (read_count >= 0),
  manager_recommend INTEGER NOT NULL DEFAULT 0 CHECK (manager_recommend IN (0, 1)),
  -- 0 self-operated by the store, 1 sold for another supplier.
  goods_type        INTEGER NOT NULL DEFAULT 1 CHECK (goods_type IN (0, 1)),
  halal             INTEGER NOT NULL DEFAULT 0 CHECK (halal IN (0, 1)),
  -- 1 on sale, 0 being restocked (listed, but it cannot be bought).
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  is_new            INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  -- Short words joined with ","; lists show the first three as chips, the search reads them.
  keyword           TEXT    NOT NULL DEFAULT '',
  description       TEXT    NOT NULL DEFAULT '',
  freight_message   TEXT    NOT NULL DEFAULT '',
  -- Reduction of a customer's first order that holds this goods.
  first_order_discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (first_order_discount_cents >= 0),
  details           TEXT    NOT NULL DEFAULT '',
  -- Quantity every quantity box starts at (a goods sold in pairs starts at 2); 0 means 1.
  start_count       INTEGER NOT NULL DEFAULT 0 CHECK (start_count >= 0),
  created_at        INTEGER NOT NULL
);
CREATE INDEX goods_store_category ON goods (store_id, category_id);
CREATE INDEX goods_brand ON goods (brand_id);

CREATE TABLE goods_pictures (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  path     TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures (goods_id, sort);

CREATE TABLE goods_tags (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  url      TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_tags_goods ON goods_tags (goods_id, sort);

-- Ladder tiers in ascending quantities; a to_count above 999999 means "and more".
CREATE TABLE goods_ladder (
  goods_id    INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  from_count  INTEGER NOT NULL CHECK (from_count >= 1),
  to_count    INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  CHECK (to_count >= from_count),
  PRIMARY KEY (goods_id, from_count)
);

-- Opens of shared goods links: in the app (also before a login) and by a signed-in customer.
CREATE TABLE goods_opens (
  goods_id    INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
  app_opens   INTEGER NOT NULL DEFAULT 0,
  share_opens INTEGER NOT NULL DEFAULT 0
);
