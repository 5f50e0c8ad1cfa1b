// A group buy may run for a time only; null at either end leaves that end open. The group price
// is offered and accepted only while it runs.
export const sql = `
ALTER TABLE goods_group_buys ADD COLUMN starts_at INTEGER;
ALTER TABLE goods_group_buys ADD COLUMN ends_at INTEGER;
`
