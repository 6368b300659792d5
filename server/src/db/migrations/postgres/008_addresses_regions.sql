-- Addresses keep the names of their regions beside the codes: codes are retired and reused
-- when regions are redrawn, and an address keeps the place it was made for. Rows from before
-- get their names from the region data at the next start.
ALTER TABLE addresses ADD COLUMN province_name TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN city_name     TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN district_name TEXT NOT NULL DEFAULT '';
ALTER TABLE addresses ADD COLUMN town_name     TEXT NOT NULL DEFAULT '';

-- Demo data that is seeded once, on the first start, and never again: a customer who deletes
-- every address of theirs must not find the demo ones back after a restart.
CREATE TABLE seeded_parts (
  part      TEXT    PRIMARY KEY,
  seeded_at BIGINT  NOT NULL
);
-- A database that has started before has had its demo addresses already.
INSERT INTO seeded_parts (part, seeded_at) SELECT 'addresses', 0 WHERE EXISTS (SELECT 1 FROM stores);
