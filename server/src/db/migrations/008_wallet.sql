-- The member's wallet: what can be withdrawn is kept here; what is being withdrawn is the sum of
-- the withdrawals in progress. The wallet is usable once the real-name opening is done.
CREATE TABLE wallets (
  member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  available_fen INTEGER NOT NULL DEFAULT 0 CHECK (available_fen >= 0),
  opened_at     INTEGER
);

CREATE TABLE bank_cards (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  card_no    TEXT NOT NULL,
  bank_code  TEXT NOT NULL,
  phone      TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- a deleted card stays for the withdrawals that went to it
  deleted_at INTEGER
);
CREATE UNIQUE INDEX bank_cards_live ON bank_cards(member_id, card_no) WHERE deleted_at IS NULL;

CREATE TABLE withdrawals (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bank_card_id      INTEGER NOT NULL REFERENCES bank_cards(id),
  amount_fen        INTEGER NOT NULL CHECK (amount_fen > 0),
  status            TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'failed')),
  balance_after_fen INTEGER,
  created_at        INTEGER NOT NULL,
  settled_at        INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, status, settled_at);

-- single-use tickets of the real-name page; only the hash of a ticket is kept, and only the
-- masked name and number, which is all the page shows
CREATE TABLE real_name_tickets (
  ticket_hash TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  masked_name TEXT NOT NULL,
  masked_id   TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
