/** What a page keeps between visits, by key: the part of the browser's `Storage` the page uses. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

const kept = new Map<string, string>();

/** The browser's local storage, or `undefined` where it is refused (storage blocked for the site) or missing. */
function browserStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage as Storage | undefined;
    return typeof storage?.getItem === 'function' ? storage : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's local storage that never fails the page: where the browser refuses to keep a value (storage blocked,
 * its quota full) the value is kept for this page's life instead, so a reader's choices hold until the page closes.
 */
export const pageStorage: PageStorage = {
  getItem(key) {
    const here = kept.get(key);
    if (here !== undefined) return here;
    try {
      return browserStorage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      const storage = browserStorage();
      if (storage !== undefined) {
        storage.setItem(key, value);
        kept.delete(key);
        return;
      }
    } catch {
      // Refused or full: kept below for this page.
    }
    kept.set(key, value);
  },
};
