-- Refunds and withdrawals asked outside and not answered are found again after a stop.
CREATE INDEX orders_refund_asked ON orders(refund_asked_at) WHERE refund_asked_at IS NOT NULL;
CREATE INDEX orders_refund_no ON orders(refund_no) WHERE refund_no IS NOT NULL;
CREATE INDEX withdrawals_pending ON withdrawals(created_at) WHERE status = 'pending';

-- What the refund and bank stand-ins received, each by its own number, kept here so that they
-- answer a question about it after a restart as the acquirer and the bank would. What was
-- waiting for their answer before they kept it is taken as received.
CREATE TABLE sandbox_refunds (
  refund_no TEXT PRIMARY KEY,
  order_no  TEXT NOT NULL,
  store_id  INTEGER NOT NULL,
  fen       INTEGER NOT NULL,
  at        INTEGER NOT NULL,
  state     TEXT NOT NULL CHECK (state IN ('waiting', 'refunded', 'refused')),
  reason    TEXT
);
CREATE INDEX sandbox_refunds_order ON sandbox_refunds(order_no, state);
INSERT INTO sandbox_refunds (refund_no, order_no, store_id, fen, at, state)
  SELECT refund_no, no, store_id, pay_fen, refund_asked_at, 'waiting' FROM orders
   WHERE refund_asked_at IS NOT NULL AND refund_no IS NOT NULL AND store_id IS NOT NULL;

CREATE TABLE sandbox_transfers (
  withdrawal_id INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL,
  fen           INTEGER NOT NULL,
  at            INTEGER NOT NULL,
  state         TEXT NOT NULL CHECK (state IN ('pending', 'settled', 'failed')),
  reason        TEXT
);
INSERT INTO sandbox_transfers (withdrawal_id, member_id, fen, at, state)
  SELECT id, member_id, amount_fen, created_at, 'pending' FROM withdrawals WHERE status = 'pending';
