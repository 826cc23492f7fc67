-- The pinyin of store and category names, for suggestions as a person types. Triggers fill it
-- on every write of a name through the functions that openDatabase registers.
ALTER TABLE stores ADD COLUMN name_readings TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN name_initials TEXT NOT NULL DEFAULT '';
ALTER TABLE store_categories ADD COLUMN name_readings TEXT NOT NULL DEFAULT '';
ALTER TABLE store_categories ADD COLUMN name_initials TEXT NOT NULL DEFAULT '';

UPDATE stores SET name_readings = name_readings(name), name_initials = name_initials(name);
UPDATE store_categories SET name_readings = name_readings(name), name_initials = name_initials(name);

CREATE TRIGGER stores_readings_insert AFTER INSERT ON stores BEGIN
  UPDATE stores SET name_readings = name_readings(NEW.name), name_initials = name_initials(NEW.name) WHERE id = NEW.id;
END;
CREATE TRIGGER stores_readings_update AFTER UPDATE OF name ON stores BEGIN
  UPDATE stores SET name_readings = name_readings(NEW.name), name_initials = name_initials(NEW.name) WHERE id = NEW.id;
END;
CREATE TRIGGER categories_readings_insert AFTER INSERT ON store_categories BEGIN
  UPDATE store_categories SET name_readings = name_readings(NEW.name), name_initials = name_initials(NEW.name) WHERE id = NEW.id;
END;
CREATE TRIGGER categories_readings_update AFTER UPDATE OF name ON store_categories BEGIN
  UPDATE store_categories SET name_readings = name_readings(NEW.name), name_initials = name_initials(NEW.name) WHERE id = NEW.id;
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
