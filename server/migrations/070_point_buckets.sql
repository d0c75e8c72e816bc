-- A card's balance by expiry day, kept up to date by every booking, so that a card read and a
-- booking no longer replay the whole history. A card without a balance row (one booked before
-- this table existed) is rebuilt from its records the first time it is read or booked.
CREATE TABLE card_balances (
  card_id    integer PRIMARY KEY REFERENCES cards (card_id) ON DELETE CASCADE,
  updated_at timestamptz NOT NULL
);

-- One row per UTC day on which points expire; the points of a day all expire at the day's latest
-- expiry time, so none expires before the time its booking gave it.
CREATE TABLE card_point_buckets (
  card_id              integer NOT NULL REFERENCES card_balances (card_id) ON DELETE CASCADE,
  expires_on           date NOT NULL,
  expiration_date_time timestamptz NOT NULL,
  subtotal             integer NOT NULL CHECK (subtotal > 0),
  PRIMARY KEY (card_id, expires_on)
);

-- The latest expiry among a record's points: the history filter finds the records whose points
-- are still alive through an index instead of reading every record of the card.
ALTER TABLE card_records ADD COLUMN expires_last timestamptz;

UPDATE card_records r
   SET expires_last = (SELECT max(p.expiration_date_time) FROM card_points p WHERE p.record_id = r.record_id);

CREATE INDEX card_records_card_expiry ON card_records (card_id, expires_last);

CREATE INDEX card_records_card_time ON card_records (card_id, record_date_time);
