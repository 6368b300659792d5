-- Orders with their lines, and what paying them online needs: the payer's WeChat open id and
-- the stand-in cashier's prepayments. Money in integer cents, times in milliseconds.

CREATE TABLE orders (
  id             INTEGER PRIMARY KEY,
  -- The order number the app shows and sends back in every order call.
  out_trade_no   TEXT    NOT NULL UNIQUE,
  customer_id    INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  store_id       INTEGER NOT NULL REFERENCES stores (id),
  -- 1 awaiting online payment, 2 to be shipped, 3 shipped, 4 completed, 5 partly refunded,
  -- 6 awaiting payment (kept for old records), 7 void, 8 to be shipped (accepted).
  status         INTEGER NOT NULL CHECK (status BETWEEN 1 AND 8),
  -- Set once the store has accepted the order.
  receive        INTEGER NOT NULL DEFAULT 0 CHECK (receive IN (0, 1)),
  -- 1 online payment, 2 cash on delivery.
  payment_type   INTEGER NOT NULL CHECK (payment_type IN (1, 2)),
  -- 1 delivered by the store, 2 picked up by the customer.
  delivery_type  INTEGER NOT NULL CHECK (delivery_type IN (1, 2)),
  goods_cents    INTEGER NOT NULL CHECK (goods_cents >= 0),
  freight_cents  INTEGER NOT NULL CHECK (freight_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  total_cents    INTEGER NOT NULL CHECK (total_cents >= 0),
  remarks        TEXT    NOT NULL DEFAULT '',
  -- The delivery address as it was when the order was placed (JSON of the address record), so
  -- a later edit or removal of the address does not change a placed order.
  address        TEXT    NOT NULL,
  address_id     INTEGER,
  -- Idempotency: the key the app sent with the order, and a digest of the request itself.
  request_key    TEXT,
  fingerprint    TEXT    NOT NULL,
  paid_at        INTEGER,
  transaction_id TEXT,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX orders_request_key ON orders (customer_id, request_key) WHERE request_key IS NOT NULL;
CREATE INDEX orders_customer_newest ON orders (customer_id, created_at);
CREATE INDEX orders_fingerprint ON orders (customer_id, fingerprint, created_at);

-- The goods of an order as they were sold: name, picture and price are copied, so the order
-- reads the same after the catalogue changes. No reference to goods: goods may be removed.
CREATE TABLE order_lines (
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  line_no      INTEGER NOT NULL,
  goods_id     INTEGER NOT NULL,
  goods_name   TEXT    NOT NULL,
  picture      TEXT    NOT NULL,
  sku_name     TEXT    NOT NULL DEFAULT '',
  weight_grams INTEGER NOT NULL DEFAULT 0,
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  count        INTEGER NOT NULL CHECK (count >= 1),
  total_cents  INTEGER NOT NULL CHECK (total_cents >= 0),
  PRIMARY KEY (order_id, line_no)
);

-- The open id WeChat last gave for a customer; a payment must name it.
CREATE TABLE wechat_open_ids (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  open_id     TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL
);

-- The stand-in WeChat service: login codes already exchanged (each works once) and the
-- prepayments its cashier page settles.
CREATE TABLE sim_wechat_codes (
  code    TEXT    PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE INDEX sim_wechat_codes_used ON sim_wechat_codes (used_at);

CREATE TABLE sim_wechat_prepays (
  prepay_id      TEXT    PRIMARY KEY,
  out_trade_no   TEXT    NOT NULL,
  sub_mch_id     TEXT    NOT NULL,
  open_id        TEXT    NOT NULL,
  description    TEXT    NOT NULL,
  amount_cents   INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- pending until the payer confirms (paid) or cancels (cancelled) on the cashier page, or
  -- the order can no longer be paid (closed).
  state          TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled', 'closed')),
  transaction_id TEXT,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  finished_at    INTEGER
);
CREATE INDEX sim_wechat_prepays_order ON sim_wechat_prepays (out_trade_no, state);
