/** A catalogue key written in camel case (EBGaramond, OpenSans) as the name a writer reads. */
export function catalogDisplayName(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2');
}

export interface FontCatalogNames {
  /** Display names sorted by their lower-cased forms. */
  readonly displayNames: readonly string[];
  /** Lower-cased display names and lower-cased keys. */
  readonly nameSet: ReadonlySet<string>;
}

export function fontCatalogFromKeys(keys: readonly string[]): FontCatalogNames {
  const displayNames = keys.map(catalogDisplayName).sort((a, b) => {
    const left = a.toLowerCase();
    const right = b.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
  const nameSet = new Set<string>();
  for (const name of displayNames) nameSet.add(name.toLowerCase());
  for (const key of keys) nameSet.add(key.toLowerCase());
  return { displayNames, nameSet };
}

/**
 * The downloadable font catalogue, loaded once for the life of the program: requests made while it loads share
 * the pending load, and a failed load gives an empty list and lets the next request try again.
 */
export class FontCatalog {
  private loaded: FontCatalogNames | undefined;
  private pending: Promise<readonly string[]> | undefined;

  /** `loadKeys` reads the member names of the catalogue asset. */
  constructor(private readonly loadKeys: () => Promise<readonly string[]>) {}

  names(): Promise<readonly string[]> {
    if (this.loaded !== undefined) return Promise.resolve(this.loaded.displayNames);
    this.pending ??= this.loadKeys().then(
      (keys) => {
        this.loaded = fontCatalogFromKeys(keys);
        this.pending = undefined;
        return this.loaded.displayNames;
      },
      () => {
        this.pending = undefined;
        return [];
      },
    );
    return this.pending;
  }

  /** The name set once loaded; before that undefined, and the load is started. */
  nameSet(): ReadonlySet<string> | undefined {
    if (this.loaded === undefined) void this.names();
    return this.loaded?.nameSet;
  }
}
