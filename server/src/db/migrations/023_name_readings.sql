-- The pinyin of store and category names, for suggestions as a person types. It is either the
-- pinyin of the current name or NULL: a new row starts NULL and a trigger clears it whenever a
-- name changes, in plain SQL so that any connection may write names; the server fills every
-- NULL (fillNameReadings) when it opens the database and before suggestions read the names.
ALTER TABLE stores ADD COLUMN name_readings TEXT;
ALTER TABLE stores ADD COLUMN name_initials TEXT;
ALTER TABLE store_categories ADD COLUMN name_readings TEXT;
ALTER TABLE store_categories ADD COLUMN name_initials TEXT;

CREATE TRIGGER stores_readings_stale AFTER UPDATE OF name ON stores BEGIN
  UPDATE stores SET name_readings = NULL, name_initials = NULL WHERE id = NEW.id;
END;
CREATE TRIGGER categories_readings_stale AFTER UPDATE OF name ON store_categories BEGIN
  UPDATE store_categories SET name_readings = NULL, name_initials = NULL WHERE id = NEW.id;
END;

-- the suggestions read the stores best rated first
CREATE INDEX stores_star ON stores(star DESC, id);

-- Bumped on every change of a store or a category, so that a copy of the names held in memory
-- for suggestions knows when to read them again, whoever wrote.
CREATE TABLE name_readings_version (n INTEGER NOT NULL);
INSERT INTO name_readings_version (n) VALUES (0);
CREATE TRIGGER stores_version_insert AFTER INSERT ON stores BEGIN UPDATE name_readings_version SET n = n + 1; END;
CREATE TRIGGER stores_version_update AFTER UPDATE ON stores BEGIN UPDATE name_readings_version SET n = n + 1; END;
CREATE TRIGGER stores_version_delete AFTER DELETE ON stores BEGIN UPDATE name_readings_version SET n = n + 1; END;
CREATE TRIGGER categories_version_insert AFTER INSERT ON store_categories BEGIN UPDATE name_readings_version SET n = n + 1; END;
CREATE TRIGGER categories_version_update AFTER UPDATE ON store_categories BEGIN UPDATE name_readings_version SET n = n + 1; END;
CREATE TRIGGER categories_version_delete AFTER DELETE ON store_categories BEGIN UPDATE name_readings_version SET n = n + 1; END;
