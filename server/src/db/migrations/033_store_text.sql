-- The characters, pairs and threes of neighbouring characters of each listed store's name and
-- address (ASCII letters lowered, as the keyword search compares them), with its category, kept
-- by triggers in plain SQL for any writer: a keyword is looked up instead of
-- looked for in every store. A store holds a keyword of up to three characters exactly when it
-- holds its token; a longer one only if it holds all its threes, and the search then checks
-- the text. A document's rowid orders the stores as the overall list does (rating from 5 down
-- in steps of 0.00001, then id: the rank of the suggestion index), so a page of a keyword is
-- the first documents that hold it.
CREATE VIRTUAL TABLE store_text USING fts5(grams, content='', contentless_delete=1, detail=none, tokenize="ascii tokenchars '_'");

-- the positions of a text's characters, for the tokens below (names and addresses are shorter)
CREATE TABLE text_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < 1000) INSERT INTO text_positions SELECT i FROM p;

-- "u" and the code point in hex for a character, "b" and two for a pair, "t" and three for a
-- three; "c" and the category
CREATE VIEW store_grams AS
  SELECT s.id, (500000 - CAST(round(s.star * 100000) AS INTEGER)) * 4294967296 + s.id AS rank,
    (SELECT group_concat(tok, ' ') FROM (
       SELECT 'u' || printf('%x', unicode(substr(t, i, 1))) AS tok
         FROM (SELECT lower(s.name) AS t UNION ALL SELECT lower(s.address)), text_positions WHERE i <= length(t)
       UNION SELECT 'b' || printf('%x', unicode(substr(t, i, 1))) || '_' || printf('%x', unicode(substr(t, i + 1, 1)))
         FROM (SELECT lower(s.name) AS t UNION ALL SELECT lower(s.address)), text_positions WHERE i < length(t)
       UNION SELECT 't' || printf('%x', unicode(substr(t, i, 1))) || '_' || printf('%x', unicode(substr(t, i + 1, 1)))
           || '_' || printf('%x', unicode(substr(t, i + 2, 1)))
         FROM (SELECT lower(s.name) AS t UNION ALL SELECT lower(s.address)), text_positions WHERE i < length(t) - 1))
    || ' c' || s.category_id AS grams
  FROM stores s WHERE s.enabled = 1;

INSERT INTO store_text (rowid, grams) SELECT rank, grams FROM store_grams;

CREATE TRIGGER store_text_insert AFTER INSERT ON stores BEGIN
  INSERT INTO store_text (rowid, grams) SELECT rank, grams FROM store_grams WHERE id = NEW.id;
END;
CREATE TRIGGER store_text_update AFTER UPDATE OF id, name, address, star, category_id, enabled ON stores BEGIN
  DELETE FROM store_text WHERE rowid = (500000 - CAST(round(OLD.star * 100000) AS INTEGER)) * 4294967296 + OLD.id;
  INSERT INTO store_text (rowid, grams) SELECT rank, grams FROM store_grams WHERE id = NEW.id;
END;
CREATE TRIGGER store_text_delete AFTER DELETE ON stores BEGIN
  DELETE FROM store_text WHERE rowid = (500000 - CAST(round(OLD.star * 100000) AS INTEGER)) * 4294967296 + OLD.id;
END;
