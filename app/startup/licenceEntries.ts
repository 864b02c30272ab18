import { jsonObject } from '../data/jsonReading';
/** One licence of the software packages the application uses. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/**
 * The entries of the licence file's JSON object, in the file's order: each object element of "entries" with
 * at least one package name and a non-empty text. Lazy, so a consumer that stops early reads no further.
 */
export function* licenceEntries(decoded: unknown): Generator<LicenceEntry> {
  const entries = jsonObject(decoded) && Array.isArray(decoded.entries) ? decoded.entries : [];
  for (const element of entries) {
    if (!jsonObject(element)) continue;
    const packages = Array.isArray(element.packages) ? element.packages.filter((name): name is string => typeof name === 'string') : [];
    const text = typeof element.text === 'string' ? element.text : '';
    if (packages.length > 0 && text !== '') yield { packages, text };
  }
}
