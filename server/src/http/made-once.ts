/**
 * Values made once per kept object and dropped with it: a kept page or answer is the same object until the next
 * write, so what a reply makes of it (records, JSON text) need not be made again on every request.
 */
export function madeOnce<K extends object, V>(): (key: K, make: () => V) => V {
  const made = new WeakMap<K, V>();
  return (key, make) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make();
      made.set(key, value);
    }
    return value;
  };
}
