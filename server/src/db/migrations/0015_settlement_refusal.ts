// A payment's settlement on PostgreSQL goes out with its COMMIT (getAndCommit), so a part of it that
// does not hold must fail the statement itself: lumaro_short raises the part's name, and the
// COMMIT behind it then rolls everything back. SQLite settles step by step and needs nothing.
export const sql = `
-- SQLite: nothing to add.
`

export const pg = `
CREATE FUNCTION lumaro_short(part text) RETURNS integer LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = 'LU001', MESSAGE = part;
END
$$;
`
