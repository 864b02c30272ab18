/*
 * Checks that `pageStorage` keeps a value whether or not `localStorage` takes it, by swapping the
 * global for one that throws on reading, is undefined or refuses writes. The in-memory map behind
 * `pageStorage` outlives each test, so the cases use different keys, and the global is put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageStorage } from './pageStorage';

const working = () => {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
};

const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

afterEach(() => {
  // `refusing` defines the property directly, which `unstubAllGlobals` does not undo, so the saved
  // descriptor is restored as well.
  vi.unstubAllGlobals();
  if (original === undefined) Reflect.deleteProperty(globalThis, 'localStorage');
  else Object.defineProperty(globalThis, 'localStorage', original);
});

function refusing(): void {
  // A browser with storage blocked for the site throws on the very reading of `localStorage`.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
}

describe('the page storage', () => {
  it.each<[string, () => void]>([
    ['refused by the browser', refusing],
    ['missing from the runtime', () => vi.stubGlobal('localStorage', undefined)],
    [
      'full',
      () =>
        vi.stubGlobal('localStorage', {
          ...working(),
          setItem: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        }),
    ],
  ])('keeps a value for the page when the browser storage is %s', (name, arrange) => {
    arrange();
    const key = `penmoor-test-${name}`;
    expect(pageStorage.getItem(key)).toBeNull();
    pageStorage.setItem(key, '24');
    expect(pageStorage.getItem(key)).toBe('24');
  });

  it('keeps a value in the browser storage when it takes it, over one kept for the page before', () => {
    // Without storage '18' goes to the in-memory map, which `getItem` reads first. Writing '22' to
    // working storage must drop that entry, or the last read would still give '18'.
    vi.stubGlobal('localStorage', undefined);
    pageStorage.setItem('penmoor-test-size', '18');
    const storage = working();
    vi.stubGlobal('localStorage', storage);
    pageStorage.setItem('penmoor-test-size', '22');
    expect(storage.items.get('penmoor-test-size')).toBe('22');
    expect(pageStorage.getItem('penmoor-test-size')).toBe('22');
  });
});
