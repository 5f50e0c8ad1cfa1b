// Finding things: every goods is filed under a category of the shop tree, goods are found by name
// through an index of the characters and character pairs of their names, and the words shoppers
// search for are counted for the search page's hot words.
import { schemaSqlForPostgres } from '../driver/dialect.js'

// The index holds every character and every pair of neighbouring characters of each goods name
// (lower-cased as the search lowers its text), kept by triggers whoever writes the goods. A search
// takes the goods holding all pairs of its text (its one character when it has one), then matches
// the name itself; so a name is found as fast among ten thousand as among ten, and Chinese words of
// one or two characters are found too, which a trigram index would leave to a full scan.
// Positions are cast to INT: substr takes an int on PostgreSQL, where INTEGER columns are BIGINT.
const common = `
ALTER TABLE goods ADD COLUMN category_id INTEGER REFERENCES categories (id);
-- Goods already on file take their shop's category.
UPDATE goods SET category_id = (SELECT s.category_id FROM shops s WHERE s.id = goods.shop_id);
CREATE INDEX goods_category ON goods (category_id);

-- One row per searched text: how often a search for it found something, and when last.
CREATE TABLE search_words (
  word TEXT PRIMARY KEY,
  hits INTEGER NOT NULL CHECK (hits > 0),
  last_at INTEGER NOT NULL
);
CREATE INDEX search_words_hits ON search_words (hits, last_at);

-- The character positions of a name the index covers (a longer name is indexed by its start).
CREATE TABLE name_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < 500) INSERT INTO name_positions (i) SELECT i FROM p;

CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
);
CREATE INDEX goods_grams_goods ON goods_grams (goods_id);
INSERT INTO goods_grams (gram, goods_id)
  SELECT substr(lower(g.name), CAST(n.i AS INT), 1), g.id FROM goods g JOIN name_positions n ON n.i <= length(g.name)
  UNION SELECT substr(lower(g.name), CAST(n.i AS INT), 2), g.id FROM goods g JOIN name_positions n ON n.i < length(g.name);
`

const grams = (row: 'NEW') => `
    SELECT substr(lower(${row}.name), CAST(n.i AS INT), 1), ${row}.id FROM name_positions n WHERE n.i <= length(${row}.name)
    UNION SELECT substr(lower(${row}.name), CAST(n.i AS INT), 2), ${row}.id FROM name_positions n WHERE n.i < length(${row}.name)`

export const sql = `${common}
CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) ${grams('NEW')};
END;
CREATE TRIGGER goods_grams_rename AFTER UPDATE OF name ON goods WHEN OLD.name IS NOT NEW.name BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) ${grams('NEW')};
END;
CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
END;
`

// Rows already there are left alone: a copy of a database brings the index's rows along.
export const pg = `${schemaSqlForPostgres(common)}
CREATE FUNCTION goods_grams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM goods_grams WHERE goods_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_grams (gram, goods_id) ${grams('NEW')}
    ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER goods_grams_insert AFTER INSERT OR DELETE ON goods FOR EACH ROW EXECUTE FUNCTION goods_grams_keep();
CREATE TRIGGER goods_grams_rename AFTER UPDATE OF name ON goods FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION goods_grams_keep();
`
