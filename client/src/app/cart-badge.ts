import { useEffect, useState } from 'preact/hooks';
import { P } from '../store/index.js';

type Listener = (count: number) => void;
const listeners = new Set<Listener>();

/** The number of lines in the stored cart. */
export const cartCount = (): number => {
  const lines = P.shoppingCartItems.get();
  return Array.isArray(lines) ? lines.length : 0;
};

/** Writes the cart's line count into the header badge and makes it visible. */
export function updateCartBadge(): void {
  const count = cartCount();
  for (const listener of listeners) listener(count);
}

/** The badge's number, or null while hidden (an empty cart before any change). */
export function useCartBadge(): number | null {
  const [count, setCount] = useState<number | null>(() => cartCount() || null);
  useEffect(() => {
    listeners.add(setCount);
    return () => {
      listeners.delete(setCount);
    };
  }, []);
  return count;
}
