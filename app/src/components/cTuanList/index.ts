// Both cards named `cTuanList`: the search results page (`content/order/productList`) registers
// the goods card under that name, the category list (`content/productList/productList`) the
// nearby-shop card.
export { default as cTuanList } from './cTuanList.vue'
export { default as cTuanListNearby } from './cTuanListNearby.vue'
