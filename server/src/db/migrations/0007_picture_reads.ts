// A verification picture is drawn when it is first asked for, found by the path its order holds.
export const sql = `
CREATE INDEX orders_qrcode ON orders (qrcode);
`
