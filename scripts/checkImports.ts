// The one small book written afresh by pandoc and LibreOffice in every format our imports read, each imported and
// compared with what the import tests expect of the kept files: chapters, title, author, notes, picture, quote and
// what the review names as left out.
import { isDeepStrictEqual } from 'node:util';
import { importFile } from '../app/features/import/core/importFile';
import { convertedSaltRoad, expectedSaltRoad, saltRoadFormats, saltRoadReading } from '../app/features/import/core/testing/saltRoadBook';

/** The count of formats whose import differs from what is expected; each is printed with the difference. */
export async function checkImports(): Promise<number> {
  let failures = 0;
  for (const format of saltRoadFormats) {
    const reading = await convertedSaltRoad(format)
      .then(async (bytes) => saltRoadReading(await importFile(`salt-road.${format}`, bytes)))
      .catch((error: unknown) => String(error));
    const expected = expectedSaltRoad(format);
    const same = isDeepStrictEqual(reading, expected);
    failures += same ? 0 : 1;
    console.log(`${same ? 'ok  ' : 'FAIL'} import · ${format} · The Salt Road Ledger`);
    if (!same) console.log(`       read ${JSON.stringify(reading)}\n       expected ${JSON.stringify(expected)}`);
  }
  return failures;
}
