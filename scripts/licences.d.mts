/**
 * Gathers licence entries, dropping packages that neither carry nor declare a licence, and saves
 * them as JSON.
 */
export interface LicenceListEntry {
  readonly packages: string[];
  readonly text: string;
}
export function collectLicences(root: string): Promise<LicenceListEntry[]>;
export function writeLicences(root: string, file: string): Promise<LicenceListEntry[]>;
