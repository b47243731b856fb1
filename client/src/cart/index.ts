export {
  addToCart,
  cartQuantityDecrement,
  cartQuantityIncrement,
  changeQuantity,
  checkAndAddToCart,
  clearCart,
  EMPTIED_TEXT,
  emptyCart,
  findBookingTotal,
  findCartTotal,
  type LineControl,
  OTHER_CATEGORY_TEXT,
  quantityMinus,
  quantityPlus,
  REMOVED_TEXT,
  removeFromCart,
  shoppingCart,
  updateCartBadge,
} from './cart.js';
export { type AddValues, type CartLine, doItemCalc, type ItemFigures } from './line.js';
export { decimalReading, strictReading, wholePart } from './numbers.js';
