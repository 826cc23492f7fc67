-- The suggestion index: for each listed store whose name has its pinyin, the keys of its name
-- (see lib/suggest-keys.ts), worked out by the server, which alone reads pinyin. A document's
-- rowid orders the stores as suggestions list them, best rated first and then by id, so that a
-- search reads them in that order and stops once it has enough; the store keeps the rowid it
-- was indexed under. A trigger takes a store's document out whenever its name, rating or
-- listing changes, or the store goes, in plain SQL, so that any connection may write stores;
-- the server indexes every listed store without one before suggestions read.
CREATE VIRTUAL TABLE suggest_keys USING fts5(keys, content='', contentless_delete=1, detail=none, tokenize="ascii tokenchars '_-'");
ALTER TABLE stores ADD COLUMN suggest_rowid INTEGER;

CREATE TRIGGER suggest_keys_stale AFTER UPDATE OF name, star, enabled ON stores WHEN OLD.suggest_rowid IS NOT NULL BEGIN
  DELETE FROM suggest_keys WHERE rowid = OLD.suggest_rowid;
  UPDATE stores SET suggest_rowid = NULL WHERE id = NEW.id;
END;
CREATE TRIGGER suggest_keys_gone AFTER DELETE ON stores WHEN OLD.suggest_rowid IS NOT NULL BEGIN
  DELETE FROM suggest_keys WHERE rowid = OLD.suggest_rowid;
END;

-- what the server has still to work out, found without reading every store
CREATE INDEX stores_unread ON stores(id) WHERE name_readings IS NULL;
CREATE INDEX categories_unread ON store_categories(id) WHERE name_readings IS NULL;
CREATE INDEX stores_unsuggested ON stores(id) WHERE suggest_rowid IS NULL AND enabled = 1;
-- the names in memory were read best rated first; the index orders them now
DROP INDEX stores_star;
