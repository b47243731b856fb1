export {
  addToCart,
  canAddUnit,
  cartQuantityDecrement,
  cartQuantityIncrement,
  changeQuantity,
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
  readCartStoringBookingAmount,
  removeFromCart,
  repriceCart,
  shoppingCart,
  storedCart,
  updateCartBadge,
} from './cart.js';
export { type AddValues, type CartLine, makeLine, valuesOf } from './line.js';
export { decimalReading, strictReading, wholePart } from './numbers.js';
export { type LineFigures, lineFigures, money, type Summary, showsGst, summarize } from './summary.js';
