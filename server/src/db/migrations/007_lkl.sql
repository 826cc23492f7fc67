-- Registration of stores with the acquirer: uploaded document pictures and the acquirer's
-- record of each registered store.

-- a document picture uploaded for a store's registration; `ref` is what the registration
-- carries, `token` what its display address holds (both random)
CREATE TABLE lkl_uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  ref        TEXT NOT NULL UNIQUE,
  token      TEXT NOT NULL UNIQUE,
  store_id   INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  img_type   TEXT NOT NULL,
  mime       TEXT NOT NULL,
  data       BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX lkl_uploads_store ON lkl_uploads(store_id, img_type);

-- what the acquirer holds about a registered store; identity and account numbers are kept
-- masked, as they are shown
CREATE TABLE lkl_merchants (
  store_id        INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  kind            TEXT NOT NULL CHECK (kind IN ('micro', 'company')),
  customer_no     TEXT NOT NULL UNIQUE,
  customer_name   TEXT NOT NULL,
  legal_name      TEXT NOT NULL,
  identity_no     TEXT NOT NULL,
  phone_no        TEXT NOT NULL,
  customer_status TEXT NOT NULL,
  account_name    TEXT NOT NULL,
  account_no      TEXT NOT NULL,
  id_card         TEXT NOT NULL,
  bank_name       TEXT NOT NULL,
  province_name   TEXT NOT NULL,
  city_name       TEXT NOT NULL,
  county_name     TEXT NOT NULL DEFAULT '',
  audit_status    TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);

-- agreement pictures drawn for a member, blank or signed; fetched by their random token
CREATE TABLE lkl_agreements (
  token      TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  signed     INTEGER NOT NULL,
  png        BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX lkl_agreements_member ON lkl_agreements(member_id, created_at);
