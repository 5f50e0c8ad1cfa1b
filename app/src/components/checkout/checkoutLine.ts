// A goods line of a checkout as the goods card draws it; each checkout fills it from its own record.
export interface CheckoutLine {
  /** Picture URL, or "" for an empty frame. */
  picture: string
  name: string
  /** The chosen option (规格), or "". */
  sku: string
  price: string
  /** A second price drawn struck through, or "". */
  oldPrice: string
  /** "x 2", or "" without a quantity. */
  count: string
}
