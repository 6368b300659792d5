-- The statistics sink is open to anyone, so what it keeps is bounded by bytes and age: each
-- event carries its size, and an index over (id, bytes) lets the pruning add the sizes up
-- without reading the events themselves.
ALTER TABLE stats_events ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
-- The size in bytes of the UTF-8 text, as the sink measures new events.
UPDATE stats_events SET bytes = octet_length(event) + octet_length(fields);
CREATE INDEX stats_events_bytes ON stats_events (id, bytes);
CREATE INDEX stats_events_received ON stats_events (received_at);

-- Events per client address in the current minute; rows of past minutes are deleted with the
-- pruning.
CREATE TABLE stats_senders (
  address      TEXT    PRIMARY KEY,
  window_start BIGINT  NOT NULL,
  events       BIGINT  NOT NULL
);
