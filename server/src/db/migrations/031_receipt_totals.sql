-- What a store's receipts (its paid orders, refunded ones included) come to per day in China
-- and goods item, kept by triggers as orders are paid, refunded, changed or deleted, whoever
-- writes: the statistics and the lists' totals add up a few of these rows instead of counting
-- every receipt.
CREATE TABLE receipt_days (
  store_id   INTEGER NOT NULL,
  -- days since 1970-01-01 in China time (UTC+8); -1 for a receipt without a pay time
  day        INTEGER NOT NULL,
  -- 0 for a receipt without goods
  goods_id   INTEGER NOT NULL,
  n          INTEGER NOT NULL,
  -- paid less refunded
  kept_fen   INTEGER NOT NULL,
  refund_n   INTEGER NOT NULL,
  refund_fen INTEGER NOT NULL,
  -- refunds asked and not answered yet
  asked_n    INTEGER NOT NULL,
  PRIMARY KEY (store_id, day, goods_id)
) WITHOUT ROWID;

INSERT INTO receipt_days (store_id, day, goods_id, n, kept_fen, refund_n, refund_fen, asked_n)
  SELECT store_id, COALESCE((pay_time + 28800000) / 86400000, -1), COALESCE(goods_id, 0), COUNT(*),
         SUM(pay_fen - refund_fen), SUM(refund_time IS NOT NULL), SUM(refund_fen), SUM(refund_asked_at IS NOT NULL)
    FROM orders WHERE status = 100 AND store_id IS NOT NULL
   GROUP BY 1, 2, 3;

-- and the same over all days, for the plain list's total, however long the store has been paid
CREATE TABLE receipt_totals (
  store_id   INTEGER NOT NULL,
  goods_id   INTEGER NOT NULL,
  n          INTEGER NOT NULL,
  kept_fen   INTEGER NOT NULL,
  refund_n   INTEGER NOT NULL,
  refund_fen INTEGER NOT NULL,
  asked_n    INTEGER NOT NULL,
  PRIMARY KEY (store_id, goods_id)
) WITHOUT ROWID;
INSERT INTO receipt_totals (store_id, goods_id, n, kept_fen, refund_n, refund_fen, asked_n)
  SELECT store_id, goods_id, SUM(n), SUM(kept_fen), SUM(refund_n), SUM(refund_fen), SUM(asked_n) FROM receipt_days GROUP BY 1, 2;

CREATE TRIGGER receipt_days_insert AFTER INSERT ON orders WHEN NEW.status = 100 AND NEW.store_id IS NOT NULL BEGIN
  INSERT INTO receipt_days (store_id, day, goods_id, n, kept_fen, refund_n, refund_fen, asked_n)
    VALUES (NEW.store_id, COALESCE((NEW.pay_time + 28800000) / 86400000, -1), COALESCE(NEW.goods_id, 0), 1,
            NEW.pay_fen - NEW.refund_fen, NEW.refund_time IS NOT NULL, NEW.refund_fen, NEW.refund_asked_at IS NOT NULL)
    ON CONFLICT (store_id, day, goods_id) DO UPDATE SET
      n = n + 1, kept_fen = kept_fen + excluded.kept_fen, refund_n = refund_n + excluded.refund_n,
      refund_fen = refund_fen + excluded.refund_fen, asked_n = asked_n + excluded.asked_n;
  INSERT INTO receipt_totals (store_id, goods_id, n, kept_fen, refund_n, refund_fen, asked_n)
    VALUES (NEW.store_id, COALESCE(NEW.goods_id, 0), 1,
            NEW.pay_fen - NEW.refund_fen, NEW.refund_time IS NOT NULL, NEW.refund_fen, NEW.refund_asked_at IS NOT NULL)
    ON CONFLICT (store_id, goods_id) DO UPDATE SET
      n = n + 1, kept_fen = kept_fen + excluded.kept_fen, refund_n = refund_n + excluded.refund_n,
      refund_fen = refund_fen + excluded.refund_fen, asked_n = asked_n + excluded.asked_n;
END;

CREATE TRIGGER receipt_days_update
  AFTER UPDATE OF status, store_id, pay_time, goods_id, pay_fen, refund_fen, refund_time, refund_asked_at ON orders
BEGIN
  UPDATE receipt_days SET
      n = n - 1, kept_fen = kept_fen - (OLD.pay_fen - OLD.refund_fen), refund_n = refund_n - (OLD.refund_time IS NOT NULL),
      refund_fen = refund_fen - OLD.refund_fen, asked_n = asked_n - (OLD.refund_asked_at IS NOT NULL)
    WHERE OLD.status = 100 AND store_id = OLD.store_id
      AND day = COALESCE((OLD.pay_time + 28800000) / 86400000, -1) AND goods_id = COALESCE(OLD.goods_id, 0);
  UPDATE receipt_totals SET
      n = n - 1, kept_fen = kept_fen - (OLD.pay_fen - OLD.refund_fen), refund_n = refund_n - (OLD.refund_time IS NOT NULL),
      refund_fen = refund_fen - OLD.refund_fen, asked_n = asked_n - (OLD.refund_asked_at IS NOT NULL)
    WHERE OLD.status = 100 AND store_id = OLD.store_id AND goods_id = COALESCE(OLD.goods_id, 0);
  INSERT INTO receipt_days (store_id, day, goods_id, n, kept_fen, refund_n, refund_fen, asked_n)
    SELECT NEW.store_id, COALESCE((NEW.pay_time + 28800000) / 86400000, -1), COALESCE(NEW.goods_id, 0), 1,
           NEW.pay_fen - NEW.refund_fen, NEW.refund_time IS NOT NULL, NEW.refund_fen, NEW.refund_asked_at IS NOT NULL
     WHERE NEW.status = 100 AND NEW.store_id IS NOT NULL
    ON CONFLICT (store_id, day, goods_id) DO UPDATE SET
      n = n + 1, kept_fen = kept_fen + excluded.kept_fen, refund_n = refund_n + excluded.refund_n,
      refund_fen = refund_fen + excluded.refund_fen, asked_n = asked_n + excluded.asked_n;
  INSERT INTO receipt_totals (store_id, goods_id, n, kept_fen, refund_n, refund_fen, asked_n)
    SELECT NEW.store_id, COALESCE(NEW.goods_id, 0), 1,
           NEW.pay_fen - NEW.refund_fen, NEW.refund_time IS NOT NULL, NEW.refund_fen, NEW.refund_asked_at IS NOT NULL
     WHERE NEW.status = 100 AND NEW.store_id IS NOT NULL
    ON CONFLICT (store_id, goods_id) DO UPDATE SET
      n = n + 1, kept_fen = kept_fen + excluded.kept_fen, refund_n = refund_n + excluded.refund_n,
      refund_fen = refund_fen + excluded.refund_fen, asked_n = asked_n + excluded.asked_n;
END;

CREATE TRIGGER receipt_days_delete AFTER DELETE ON orders WHEN OLD.status = 100 AND OLD.store_id IS NOT NULL BEGIN
  UPDATE receipt_days SET
      n = n - 1, kept_fen = kept_fen - (OLD.pay_fen - OLD.refund_fen), refund_n = refund_n - (OLD.refund_time IS NOT NULL),
      refund_fen = refund_fen - OLD.refund_fen, asked_n = asked_n - (OLD.refund_asked_at IS NOT NULL)
    WHERE store_id = OLD.store_id AND day = COALESCE((OLD.pay_time + 28800000) / 86400000, -1)
      AND goods_id = COALESCE(OLD.goods_id, 0);
  UPDATE receipt_totals SET
      n = n - 1, kept_fen = kept_fen - (OLD.pay_fen - OLD.refund_fen), refund_n = refund_n - (OLD.refund_time IS NOT NULL),
      refund_fen = refund_fen - OLD.refund_fen, asked_n = asked_n - (OLD.refund_asked_at IS NOT NULL)
    WHERE store_id = OLD.store_id AND goods_id = COALESCE(OLD.goods_id, 0);
END;

-- a goods item's receipts newest first, for the statistics' own list, however rare the item
CREATE INDEX orders_store_goods_paid ON orders(store_id, status, goods_id, pay_time DESC, id DESC);
