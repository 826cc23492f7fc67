-- The merchant's store management: card discounts, the cloud speaker, store applications.

-- the highest percentage a store may charge a holder of this card (a card always saves something)
ALTER TABLE membership_cards ADD COLUMN discount_limit INTEGER NOT NULL DEFAULT 100 CHECK (discount_limit BETWEEN 1 AND 100);

-- percentage a card holder pays at the store; a card without a row pays the card's limit
CREATE TABLE store_card_settings (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  card_id  INTEGER NOT NULL REFERENCES membership_cards(id) ON DELETE CASCADE,
  discount INTEGER NOT NULL CHECK (discount BETWEEN 1 AND 100),
  PRIMARY KEY (store_id, card_id)
);

-- the store's cloud speaker
CREATE TABLE store_voice_boxes (
  store_id   INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  provider   INTEGER NOT NULL,
  device_id  TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE store_applies (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id          INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name               TEXT NOT NULL,
  cover              TEXT NOT NULL,
  category_id        INTEGER NOT NULL REFERENCES store_categories(id),
  -- GCJ-02
  lat                REAL NOT NULL,
  lng                REAL NOT NULL,
  address            TEXT NOT NULL,
  member_spread_code TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 approved (the store exists), 2 rejected
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  store_id           INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX store_applies_member ON store_applies(member_id, id);
-- one application under review per member
CREATE UNIQUE INDEX store_applies_open ON store_applies(member_id) WHERE status = 0;

-- receipts of a store, newest first, and the periods of its statistics
CREATE INDEX orders_store_paid ON orders(store_id, status, pay_time DESC, id DESC);
