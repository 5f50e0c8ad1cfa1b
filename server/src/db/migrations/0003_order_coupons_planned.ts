// The coupons an unpaid order means to use. They are not reserved: a shopper who goes back from
// the cashier desk may submit the same coupons again, so payment checks each one afresh, marks
// it used and moves it to order_coupons (which allows a coupon in one order only).
export const sql = `
CREATE TABLE order_coupon_plans (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_coupon_id INTEGER NOT NULL REFERENCES user_coupons (id),
  reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
  PRIMARY KEY (order_id, user_coupon_id)
);
CREATE INDEX order_coupon_plans_coupon ON order_coupon_plans (user_coupon_id);
`
