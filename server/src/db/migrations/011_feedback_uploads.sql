-- What customers send the shop from the my page: feedback texts, and the pictures they upload
-- (avatars). The pictures' bytes live here rather than in files, so every server process on this
-- database hands out the same pictures and a throw-away database keeps its own.

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  -- The contact number typed into the form, which need not be the account's own.
  phone       TEXT    NOT NULL,
  question    TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_newest ON feedback (created_at);

CREATE TABLE uploaded_pictures (
  -- Random, so the address of a picture cannot be guessed from another one.
  name         TEXT    PRIMARY KEY,
  extension    TEXT    NOT NULL CHECK (extension IN ('jpg', 'png', 'webp')),
  content_type TEXT    NOT NULL,
  bytes        BLOB    NOT NULL,
  customer_id  INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX uploaded_pictures_customer ON uploaded_pictures (customer_id);
