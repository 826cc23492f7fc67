-- One kept agreement picture per store and step (blank, signed): a new one replaces the last.
-- Pictures drawn before they were tied to a store keep a NULL store.
ALTER TABLE lkl_agreements ADD COLUMN store_id INTEGER REFERENCES stores(id) ON DELETE CASCADE;
CREATE UNIQUE INDEX lkl_agreements_store_step ON lkl_agreements(store_id, signed) WHERE store_id IS NOT NULL;

-- What a committed change still has to tell the outside (a push, a speaker's broadcast): written
-- in the change's own transaction, delivered after it, and on start what was left undelivered.
CREATE TABLE outbox (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  kind         TEXT NOT NULL,
  payload      TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX outbox_pending ON outbox(id) WHERE delivered_at IS NULL;

-- Who moved money, signed in or bound a device: never a secret nor a full number.
CREATE TABLE audit_log (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  at         INTEGER NOT NULL,
  -- the member who acted; NULL for a payer without the app or the operator
  member_id  INTEGER,
  action     TEXT NOT NULL,
  -- order number, withdrawal id, store id...: what was acted on
  subject    TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER,
  -- the client address the request came from, '' for the server's own work
  ip         TEXT NOT NULL DEFAULT '',
  detail     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_member ON audit_log(member_id, at);
CREATE INDEX audit_log_subject ON audit_log(subject);

CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0;
