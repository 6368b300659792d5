-- The catalogue's category tree with the keywords new customers choose from, and each
-- customer's chosen keywords. First-level categories have no parent; the catalogue adds the
-- second level (and the goods under it) as rows with parent_id set, without a new table.

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  -- 0 hides the category on the category page; onboarding still offers it.
  is_show   INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  image     TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE keywords (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  -- The customer's keywords travel joined with ",", so a name may not contain one.
  name        TEXT    NOT NULL CHECK (name <> '' AND instr(name, ',') = 0),
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (category_id, name)
);
CREATE INDEX keywords_category ON keywords (category_id, sort);

CREATE TABLE customer_keywords (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  keyword_id  INTEGER NOT NULL REFERENCES keywords (id) ON DELETE CASCADE,
  -- Order in which the customer chose them.
  sort        INTEGER NOT NULL,
  PRIMARY KEY (customer_id, keyword_id)
);
CREATE INDEX customer_keywords_keyword ON customer_keywords (keyword_id);
