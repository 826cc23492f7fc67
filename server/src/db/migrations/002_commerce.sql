-- Goods, receipt codes and orders: what discovery, payment and the merchant's receipts share.

-- the store sells goods (fuel nozzles) and shows goods management
ALTER TABLE stores ADD COLUMN goods_available INTEGER NOT NULL DEFAULT 0;

-- the fuel grades a store sells (goods types)
CREATE TABLE store_gas_types (
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  value       TEXT NOT NULL,
  description TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, value)
);

-- goods of a store: for a fuel station, one row per nozzle (v1 is the nozzle number)
CREATE TABLE store_goods (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id      INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  v1            TEXT NOT NULL,
  v2            TEXT NOT NULL DEFAULT '',
  enabled       INTEGER NOT NULL DEFAULT 1,
  gas_type      TEXT NOT NULL DEFAULT '',
  gas_type_name TEXT NOT NULL DEFAULT '',
  order_num     INTEGER NOT NULL DEFAULT 0,
  -- deleted goods stay for the receipts that name them
  deleted_at    INTEGER
);
CREATE INDEX store_goods_store ON store_goods(store_id, order_num);

-- printed receipt codes; a code pays the store it is bound to
CREATE TABLE receipt_codes (
  code       TEXT PRIMARY KEY,
  store_id   INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  bound_at   INTEGER
);
CREATE INDEX receipt_codes_store ON receipt_codes(store_id);

-- Direct payments to a store (store_id set) and member-card purchases (card_id set).
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  -- order number shown and used in every address: random, never a counter
  no            TEXT NOT NULL UNIQUE,
  -- the cashier's token of this order, random
  pay_token     TEXT NOT NULL UNIQUE,
  -- the buyer; NULL for a payment made on the printed plate without the app
  member_id     INTEGER REFERENCES members(id) ON DELETE SET NULL,
  store_id      INTEGER REFERENCES stores(id),
  card_id       INTEGER REFERENCES membership_cards(id),
  goods_id      INTEGER REFERENCES store_goods(id),
  gas_type      TEXT,
  gas_type_name TEXT,
  -- 2 paid in the app, 3 paid by scanning the plate
  type          INTEGER NOT NULL,
  -- 1 WeChat Pay, 2 Alipay
  payment_type  INTEGER NOT NULL CHECK (payment_type IN (1, 2)),
  -- 4 paid with the WeChat app
  trade_type    INTEGER,
  -- percentage paid, as charged
  discount      INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100),
  total_fen     INTEGER NOT NULL CHECK (total_fen > 0),
  reduction_fen INTEGER NOT NULL DEFAULT 0 CHECK (reduction_fen >= 0),
  pay_fen       INTEGER NOT NULL CHECK (pay_fen > 0),
  refund_fen    INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  -- 0 awaiting payment, 100 paid
  status        INTEGER NOT NULL DEFAULT 0,
  description   TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  pay_time      INTEGER,
  refund_time   INTEGER,
  CHECK ((store_id IS NULL) <> (card_id IS NULL))
);
CREATE INDEX orders_member ON orders(member_id, created_at);
CREATE INDEX orders_store ON orders(store_id, pay_time);
