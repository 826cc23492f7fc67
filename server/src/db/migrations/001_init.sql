-- Times are milliseconds since the epoch; money is integer fen.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name     TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  spread_code   TEXT NOT NULL UNIQUE,
  inviter_id    INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX members_inviter ON members(inviter_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE sms_codes (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  phone        TEXT NOT NULL,
  type         INTEGER NOT NULL,
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  -- set when the code was used, or when a newer code of the same purpose replaced it
  closed_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE login_failures (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, at);

CREATE TABLE store_categories (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT NOT NULL,
  icon       TEXT NOT NULL,
  show_index INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  name            TEXT NOT NULL,
  cover           TEXT NOT NULL,
  category_id     INTEGER NOT NULL REFERENCES store_categories(id),
  owner_id        INTEGER REFERENCES members(id) ON DELETE SET NULL,
  address         TEXT NOT NULL,
  phone           TEXT NOT NULL DEFAULT '',
  intro           TEXT NOT NULL DEFAULT '',
  -- GCJ-02
  lat             REAL NOT NULL,
  lng             REAL NOT NULL,
  work_start_time TEXT NOT NULL,
  work_end_time   TEXT NOT NULL,
  -- lowest member-card discount in tenths of 折: 85 is 8.5折
  min_discount    INTEGER NOT NULL,
  -- percentage of the amount the payer pays; 100 is no discount
  pay_discount    INTEGER NOT NULL CHECK (pay_discount BETWEEN 1 AND 100),
  star            REAL NOT NULL CHECK (star BETWEEN 0 AND 5),
  -- merchant number at the acquirer, once registered
  lkl_merchant_no TEXT,
  enabled         INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL
);
CREATE INDEX stores_category ON stores(category_id);
CREATE INDEX stores_owner ON stores(owner_id);

CREATE TABLE membership_cards (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT NOT NULL,
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  description TEXT NOT NULL,
  valid_days  INTEGER NOT NULL CHECK (valid_days > 0),
  on_sale     INTEGER NOT NULL DEFAULT 1,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

-- the membership a member holds (one at a time)
CREATE TABLE member_cards (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  card_id   INTEGER NOT NULL REFERENCES membership_cards(id),
  exp_at    INTEGER NOT NULL,
  gifted    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE commissions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX commissions_member ON commissions(member_id, created_at);

CREATE TABLE push_devices (
  client_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  info      TEXT NOT NULL,
  bound_at  INTEGER NOT NULL
);
CREATE INDEX push_devices_member ON push_devices(member_id);

CREATE TABLE push_messages (
  seq       INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  payload   TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
);
CREATE INDEX push_messages_client ON push_messages(client_id, seq);
CREATE INDEX push_messages_sent ON push_messages(sent_at);

CREATE TABLE feedback (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content         TEXT NOT NULL,
  request_destroy INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
