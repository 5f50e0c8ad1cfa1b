// Finding things: every goods is filed under a category of the shop tree, and the words shoppers
// search for are counted for the search page's hot words.
export const sql = `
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
`
