-- The characters, and pairs of neighbouring characters, of each store's name and address (ASCII
-- letters lowered, as the keyword search compares them), kept by triggers in plain SQL for any
-- writer: a keyword is looked up instead of looked for in every store. A store holds a keyword
-- of one or two characters exactly when it holds its token; a longer one only if it holds all
-- its pairs, and the search then checks the text.
CREATE VIRTUAL TABLE store_text USING fts5(grams, content='', contentless_delete=1, detail=none, tokenize="ascii tokenchars '_'");

-- the positions of a text's characters, for the tokens below (names and addresses are shorter)
CREATE TABLE text_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < 1000) INSERT INTO text_positions SELECT i FROM p;

-- "u" and the code point in hex for a character, "b" and both for a pair
CREATE VIEW store_grams AS
  SELECT s.id,
    (SELECT group_concat(tok, ' ') FROM (
       SELECT 'u' || printf('%x', unicode(substr(t, i, 1))) AS tok FROM text_positions, (SELECT lower(s.name) AS t) WHERE i <= length(t)
       UNION SELECT 'b' || printf('%x', unicode(substr(t, i, 1))) || '_' || printf('%x', unicode(substr(t, i + 1, 1)))
         FROM text_positions, (SELECT lower(s.name) AS t) WHERE i < length(t)
       UNION SELECT 'u' || printf('%x', unicode(substr(t, i, 1))) FROM text_positions, (SELECT lower(s.address) AS t) WHERE i <= length(t)
       UNION SELECT 'b' || printf('%x', unicode(substr(t, i, 1))) || '_' || printf('%x', unicode(substr(t, i + 1, 1)))
         FROM text_positions, (SELECT lower(s.address) AS t) WHERE i < length(t))) AS grams
  FROM stores s;

INSERT INTO store_text (rowid, grams) SELECT id, grams FROM store_grams;

CREATE TRIGGER store_text_insert AFTER INSERT ON stores BEGIN
  INSERT INTO store_text (rowid, grams) SELECT id, grams FROM store_grams WHERE id = NEW.id;
END;
CREATE TRIGGER store_text_update AFTER UPDATE OF id, name, address ON stores BEGIN
  DELETE FROM store_text WHERE rowid = OLD.id;
  INSERT INTO store_text (rowid, grams) SELECT id, grams FROM store_grams WHERE id = NEW.id;
END;
CREATE TRIGGER store_text_delete AFTER DELETE ON stores BEGIN
  DELETE FROM store_text WHERE rowid = OLD.id;
END;
