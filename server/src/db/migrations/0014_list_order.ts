// The goods lists run in the shops' order; an index in that order lets a list of many goods be
// walked shop by shop and stop at its page instead of sorting every goods that qualifies.
export const sql = `
CREATE INDEX shops_order ON shops (sort, id);
`
