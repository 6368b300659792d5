-- Account onboarding: the SMS outbox of the stand-in gateway, one-time verification codes for
-- registration and password reset, and the position a customer registered from.

-- What the stand-in gateway "sent": the shop keeper reads it with `npm run shop -- sms PHONE`.
-- It plays the customer's phone, so it holds the message as the customer would read it.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  text       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, created_at);

CREATE TABLE verification_codes (
  id              INTEGER PRIMARY KEY,
  phone           TEXT    NOT NULL,
  purpose         TEXT    NOT NULL CHECK (purpose IN ('register', 'reset')),
  -- HMAC of purpose, phone and code under the server's code secret; the code itself is never
  -- stored, and a hash made for one phone or purpose does not match another.
  code_hash       TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  -- Set once the code has done its work; a used code never works again.
  used_at         INTEGER
);
-- Rows also count the sends of a phone for the rate limits, so the index leads with the phone.
CREATE INDEX verification_codes_phone ON verification_codes (phone, created_at);

-- WGS-84 position sent with the registration, NULL when the phone gave none.
ALTER TABLE customers ADD COLUMN longitude REAL;
ALTER TABLE customers ADD COLUMN latitude REAL;
