import { promises as fs } from 'node:fs';
import path from 'node:path';
import { type LicenceEntry, licenceEntries } from '../licenceEntries';

export const LICENCE_ASSET = path.join('licenses', 'third_party.json');

/** The licences of the packages the program uses; the asset is read only when a licence page asks. */
export async function* readLicenceEntries(assetsFolder: string): AsyncGenerator<LicenceEntry> {
  const text = await fs.readFile(path.join(assetsFolder, LICENCE_ASSET), 'utf8');
  yield* licenceEntries(JSON.parse(text));
}
