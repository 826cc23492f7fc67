-- A count per store of the changes to what its receipts list shows: the store's orders and its
-- name and cover. The triggers count every change, whoever wrote it, so a page of receipts kept
-- in memory is used only while its store's count has not moved.
CREATE TABLE receipts_version (
  store_id INTEGER PRIMARY KEY,
  n        INTEGER NOT NULL
);
CREATE TRIGGER receipts_version_order_insert AFTER INSERT ON orders WHEN NEW.store_id IS NOT NULL BEGIN
  INSERT INTO receipts_version (store_id, n) VALUES (NEW.store_id, 1) ON CONFLICT (store_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER receipts_version_order_update AFTER UPDATE ON orders BEGIN
  INSERT INTO receipts_version (store_id, n) SELECT OLD.store_id, 1 WHERE OLD.store_id IS NOT NULL
    ON CONFLICT (store_id) DO UPDATE SET n = n + 1;
  INSERT INTO receipts_version (store_id, n) SELECT NEW.store_id, 1 WHERE NEW.store_id IS NOT NULL AND NEW.store_id IS NOT OLD.store_id
    ON CONFLICT (store_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER receipts_version_order_delete AFTER DELETE ON orders WHEN OLD.store_id IS NOT NULL BEGIN
  INSERT INTO receipts_version (store_id, n) VALUES (OLD.store_id, 1) ON CONFLICT (store_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER receipts_version_store_update AFTER UPDATE OF name, cover ON stores BEGIN
  INSERT INTO receipts_version (store_id, n) VALUES (NEW.id, 1) ON CONFLICT (store_id) DO UPDATE SET n = n + 1;
END;
