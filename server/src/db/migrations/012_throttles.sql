-- Counters of the limits on password guessing and SMS sends. They live in the database, not in
-- the process, so several server processes on one database file share them.

-- Consecutive failed guesses at one account's secrets (password or reset code), by phone. A try
-- counts as failed from the moment it starts until it proves right, so parallel guesses cannot
-- slip through together; a right one clears the row.
CREATE TABLE guess_streaks (
  phone          TEXT    PRIMARY KEY,
  failures       INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);

-- Dated hits against a client address's budgets: `kind` 'guess' for a password or code guess
-- (subject: the phone guessed at), 'sms' for a code asked for or an account looked up (subject:
-- the phone asked about).
CREATE TABLE address_hits (
  id      INTEGER PRIMARY KEY,
  kind    TEXT    NOT NULL CHECK (kind IN ('guess', 'sms')),
  address TEXT    NOT NULL,
  subject TEXT    NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX address_hits_address ON address_hits (kind, address, at);
CREATE INDEX address_hits_at ON address_hits (at);

-- The overall daily cap of SMS sends counts codes of every phone by age.
CREATE INDEX verification_codes_created ON verification_codes (created_at);
