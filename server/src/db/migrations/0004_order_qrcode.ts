// The picture of a paid order's verification code, a path under uploads/product/ like every picture.
export const sql = `
ALTER TABLE orders ADD COLUMN qrcode TEXT;
`
