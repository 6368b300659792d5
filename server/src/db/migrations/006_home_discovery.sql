-- The home screen and discovery: subjects (themed collections of goods, in plates), the
-- banners of the home carousel (adverts of kind 'banner'), the store's search words for the
-- search bar and its hot words, and each customer's common categories.

CREATE TABLE subjects (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL CHECK (name <> ''),
  -- The picture on the home screen.
  main_url    TEXT    NOT NULL,
  -- '1' a one-column list of wide rows, '2' a two-column grid; the app reads it as text.
  show_col    TEXT    NOT NULL DEFAULT '2' CHECK (show_col IN ('1', '2')),
  theme_color TEXT    NOT NULL,
  -- Small tag picture on the corner of every goods of the subject; '' for none.
  air_tag_url TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subjects_store ON subjects (store_id, sort);

CREATE TABLE subject_plates (
  id         INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL CHECK (name <> ''),
  -- The app shows the plates in rising sort, whatever order they were added in.
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX subject_plates_subject ON subject_plates (subject_id);

CREATE TABLE subject_plate_goods (
  plate_id INTEGER NOT NULL REFERENCES subject_plates (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (plate_id, goods_id)
);

-- Banners are adverts of kind 'banner': operate_type holds the jump ('' none, '1' a subject,
-- '2' a goods in goods_id), subject_id the subject of a subject banner, sort their order.
ALTER TABLE adverts ADD COLUMN subject_id INTEGER REFERENCES subjects (id) ON DELETE SET NULL;
ALTER TABLE adverts ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

-- Words the store offers: 'bar' for the home search bar and chips, 'hot' for the search page.
CREATE TABLE search_words (
  id       INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  kind     TEXT    NOT NULL CHECK (kind IN ('bar', 'hot')),
  word     TEXT    NOT NULL CHECK (word <> ''),
  sort     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (store_id, kind, word)
);

-- The second-level categories a customer keeps on the home screen, in their order.
CREATE TABLE customer_categories (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL,
  UNIQUE (customer_id, category_id)
);
CREATE INDEX customer_categories_category ON customer_categories (category_id);
