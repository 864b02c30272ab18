import type { LicenceEntry } from './licenceEntries';

/** One package with every licence entry that names it, in the order they came. */
export interface LicencePackageGroup {
  readonly packageName: string;
  readonly entries: readonly LicenceEntry[];
}

/** The packages of the licence entries, each with its entries, sorted by their lower-case names. */
export function licencePackageGroups(entries: Iterable<LicenceEntry>): LicencePackageGroup[] {
  const byPackage = new Map<string, LicenceEntry[]>();
  for (const entry of entries) {
    for (const name of entry.packages) {
      const list = byPackage.get(name);
      if (list === undefined) byPackage.set(name, [entry]);
      else list.push(entry);
    }
  }
  const lower = (name: string) => name.toLowerCase();
  return [...byPackage.keys()]
    .sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0))
    .map((packageName) => ({ packageName, entries: byPackage.get(packageName) ?? [] }));
}
