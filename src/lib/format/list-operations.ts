/** List helpers of the screens and services; element equality is value equality. */
import { valueEquals } from "../printable";

/** A key that orders: a number, text, big integer, date, or an object with `compareTo`. */
export type ComparableKey = number | string | bigint | Date | { compareTo(other: unknown): number };

function compareKeys(a: ComparableKey, b: ComparableKey): number {
  if (typeof a === "object" && !(a instanceof Date)) return a.compareTo(b);
  const left = a instanceof Date ? a.getTime() : a;
  const right = b instanceof Date ? b.getTime() : b;
  if (left < right) return -1;
  if (left > right) return 1;
  return 0;
}

export const Operations = {
  /** Appends `item` unless an equal element is already in `list`. */
  addIfNotExists<T>(list: T[], item: T): void {
    if (!list.some((element) => valueEquals(element, item))) list.push(item);
  },

  /** A new list with every element equal to `item` replaced by `replacement`, order kept. */
  replaceItem<T>(list: readonly T[], item: T, replacement: T): T[] {
    return list.map((element) => (valueEquals(element, item) ? replacement : element));
  },

  /** A new list with every element that passes `test` replaced by `replacement`. */
  replaceItemBy<T>(list: readonly T[], test: (element: T) => boolean, replacement: T): T[] {
    return list.map((element) => (test(element) ? replacement : element));
  },
};

export const IterableExtensions = {
  /**
   * The elements of `source` whose key compares equal to no key of `other`, computed lazily: each
   * iteration reads both sources as they are at that moment.
   */
  notIn<T, K extends ComparableKey>(
    source: Iterable<T>,
    other: Iterable<T>,
    key: (element: T) => K,
  ): Iterable<T> {
    return {
      *[Symbol.iterator]() {
        const otherKeys = Array.from(other, key);
        for (const element of source) {
          const own = key(element);
          if (!otherKeys.some((k) => compareKeys(own, k) === 0)) yield element;
        }
      },
    };
  },
};
