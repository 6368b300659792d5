-- Every move of an order from one state to another, its placing included (from_status NULL):
-- who moved it (the customer, a staff member of the store, or the shop itself) and when. Orders
-- placed before this table existed have no rows; their placing and payment are read from the
-- order's own times.
CREATE TABLE order_history (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status INTEGER CHECK (from_status BETWEEN 1 AND 8),
  to_status   INTEGER NOT NULL CHECK (to_status BETWEEN 1 AND 8),
  actor_kind  TEXT    NOT NULL CHECK (actor_kind IN ('customer', 'staff', 'system')),
  -- The staff member who moved it (staff accounts are disabled, never removed); NULL otherwise.
  staff_id    INTEGER,
  at          INTEGER NOT NULL,
  CHECK ((actor_kind = 'staff') = (staff_id IS NOT NULL))
);
CREATE INDEX order_history_order ON order_history (order_id, id);

-- The store's order list, newest first across all customers, reads a page along this index.
CREATE INDEX orders_newest ON orders (created_at, id);
-- ... and by amount, when the list is sorted so.
CREATE INDEX orders_amount ON orders (total_cents, id);
-- A tab of one state (to be shipped: two) over some days is counted from this index alone.
CREATE INDEX orders_state_newest ON orders (status, created_at);
-- The order feed asks for the orders changed since the last change it saw.
CREATE INDEX orders_changed ON orders (updated_at, id);
