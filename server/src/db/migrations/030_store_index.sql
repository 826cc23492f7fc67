-- The listed stores by position, for the nearest-first lists and the map: an R*Tree of all of
-- them, and one whose first dimension is the category, so that a category's stores near a
-- point are found without reading the others' (a tree of all with the category as a dimension
-- reads every category's branches when none is asked for). The box edges are single-precision
-- (rounded outwards), so a box query finds a superset; the exact position kept beside them
-- decides.
CREATE VIRTUAL TABLE stores_at USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng, +star);
CREATE VIRTUAL TABLE stores_at_category USING rtree(id, min_cat, max_cat, min_lat, max_lat, min_lng, max_lng, +lat, +lng, +star);
INSERT INTO stores_at (id, min_lat, max_lat, min_lng, max_lng, lat, lng, star)
  SELECT id, lat, lat, lng, lng, lat, lng, star FROM stores WHERE enabled = 1;
INSERT INTO stores_at_category (id, min_cat, max_cat, min_lat, max_lat, min_lng, max_lng, lat, lng, star)
  SELECT id, category_id, category_id, lat, lat, lng, lng, lat, lng, star FROM stores WHERE enabled = 1;

CREATE TRIGGER stores_at_insert AFTER INSERT ON stores WHEN NEW.enabled = 1 BEGIN
  INSERT INTO stores_at (id, min_lat, max_lat, min_lng, max_lng, lat, lng, star)
    VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.lat, NEW.lng, NEW.star);
  INSERT INTO stores_at_category (id, min_cat, max_cat, min_lat, max_lat, min_lng, max_lng, lat, lng, star)
    VALUES (NEW.id, NEW.category_id, NEW.category_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.lat, NEW.lng, NEW.star);
END;
CREATE TRIGGER stores_at_update AFTER UPDATE OF id, lat, lng, category_id, star, enabled ON stores BEGIN
  DELETE FROM stores_at WHERE id = OLD.id;
  DELETE FROM stores_at_category WHERE id = OLD.id;
  INSERT INTO stores_at (id, min_lat, max_lat, min_lng, max_lng, lat, lng, star)
    SELECT NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.lat, NEW.lng, NEW.star WHERE NEW.enabled = 1;
  INSERT INTO stores_at_category (id, min_cat, max_cat, min_lat, max_lat, min_lng, max_lng, lat, lng, star)
    SELECT NEW.id, NEW.category_id, NEW.category_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng, NEW.lat, NEW.lng, NEW.star
    WHERE NEW.enabled = 1;
END;
CREATE TRIGGER stores_at_delete AFTER DELETE ON stores BEGIN
  DELETE FROM stores_at WHERE id = OLD.id;
  DELETE FROM stores_at_category WHERE id = OLD.id;
END;

-- How many stores each category lists, kept as stores change, so that a page's total is not a count.
CREATE TABLE listed_store_counts (
  category_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL
);
INSERT INTO listed_store_counts (category_id, n)
  SELECT category_id, COUNT(*) FROM stores WHERE enabled = 1 GROUP BY category_id;

CREATE TRIGGER listed_store_counts_insert AFTER INSERT ON stores WHEN NEW.enabled = 1 BEGIN
  INSERT INTO listed_store_counts (category_id, n) VALUES (NEW.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER listed_store_counts_update AFTER UPDATE OF category_id, enabled ON stores BEGIN
  UPDATE listed_store_counts SET n = n - 1 WHERE category_id = OLD.category_id AND OLD.enabled = 1;
  INSERT INTO listed_store_counts (category_id, n) SELECT NEW.category_id, 1 WHERE NEW.enabled = 1
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER listed_store_counts_delete AFTER DELETE ON stores WHEN OLD.enabled = 1 BEGIN
  UPDATE listed_store_counts SET n = n - 1 WHERE category_id = OLD.category_id;
END;

-- the overall order (best rated first) of the listed stores, of all or of one category, with
-- the positions a page is measured by
CREATE INDEX stores_listed ON stores(star DESC, id, lat, lng) WHERE enabled = 1;
CREATE INDEX stores_listed_category ON stores(category_id, star DESC, id, lat, lng) WHERE enabled = 1;
