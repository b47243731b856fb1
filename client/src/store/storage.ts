/**
 * The two key-value stores. They never throw: a web view may refuse storage (private mode, full quota), and
 * a screen must then simply find the key absent.
 */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function safe(pick: () => Storage): TextStore {
  const area = () => {
    try {
      return pick();
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        area()?.setItem(key, value);
      } catch {
        // Storage full or refused: the value is lost, as a failed write would lose it.
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key);
      } catch {
        // Nothing to do.
      }
    },
  };
}

/** Survives closing and restarting the app. */
export const persistent = safe(() => window.localStorage);
/** Lives for one run of the app. */
export const session = safe(() => window.sessionStorage);
