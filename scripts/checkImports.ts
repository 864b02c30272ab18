// Three small books written afresh by pandoc and LibreOffice in every format our imports read, each imported and
// compared with what the import tests expect of the kept files: chapters, title, author, notes, picture, quote and
// what the review names as left out; the second laid out each way a manuscript comes, with its front matter and parts;
// the third, a short book, in each common layout.
import { isDeepStrictEqual } from 'node:util';
import { importFile } from '../app/features/import/core/importFile';
import { expectedGlass, glassFiles, glassReading } from '../app/features/import/core/testing/glassOrchardBook';
import { expectedShelf, shelfFiles, shelfImportName, shelfReading } from '../app/features/import/core/testing/layoutShelf';
import { convertedSaltRoad, expectedSaltRoad, saltRoadFormats, saltRoadReading } from '../app/features/import/core/testing/saltRoadBook';

/** Prints one import's outcome against what is expected; gives 1 when they differ. */
function compared(label: string, reading: unknown, expected: unknown): number {
  const same = isDeepStrictEqual(reading, expected);
  console.log(`${same ? 'ok  ' : 'FAIL'} import · ${label}`);
  if (!same) console.log(`       read ${JSON.stringify(reading)}\n       expected ${JSON.stringify(expected)}`);
  return same ? 0 : 1;
}

/** The count of formats whose import differs from what is expected; each is printed with the difference. */
export async function checkImports(): Promise<number> {
  let failures = 0;
  for (const format of saltRoadFormats) {
    const reading = await convertedSaltRoad(format)
      .then(async (bytes) => saltRoadReading(await importFile(`salt-road.${format}`, bytes)))
      .catch((error: unknown) => String(error));
    failures += compared(`${format} · The Salt Road Ledger`, reading, expectedSaltRoad(format));
  }
  for (const entry of glassFiles) {
    const reading = await entry
      .write()
      .then(async (bytes) => glassReading(await importFile(entry.file, bytes)))
      .catch((error: unknown) => String(error));
    failures += compared(`${entry.file} · The Glass Orchard`, reading, expectedGlass(entry));
  }
  for (const entry of shelfFiles) {
    const reading = await entry
      .write()
      .then(async (bytes) => shelfReading(await importFile(shelfImportName(entry.file), bytes)))
      .catch((error: unknown) => String(error));
    failures += compared(`${entry.file} · The Salt Lantern`, reading, expectedShelf(entry));
  }
  return failures;
}
