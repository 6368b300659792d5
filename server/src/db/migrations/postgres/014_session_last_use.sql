-- Sessions end after a stretch without use rather than a fixed time after the login. The last
-- use is written at most every few minutes per session, so most reads stay reads. expires_at
-- now holds when the session ends unless it is used again (never later than its absolute
-- maximum); it is kept for clearing old rows, the token check reckons from the times themselves.

ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
-- Finding a customer's newest sessions, to keep only those; it also serves what the old index did.
DROP INDEX sessions_customer;
CREATE INDEX sessions_customer_newest ON sessions (customer_id, created_at);
