/*
 * Imports one book from a kept file per format and compares a reduced reading of it with what that
 * format is expected to preserve, so formats may differ in their losses.
 */
import { describe, expect, it } from 'vitest';
import { importFile } from './importFile';
import { expectedSaltRoad, keptSaltRoad, saltRoadFormats, saltRoadReading } from './testing/saltRoadBook';

describe('one book as other programs write it', () => {
  it.each(
    saltRoadFormats,
  )('imports its %s with its chapters, title, author, notes, picture and quote, naming what it left out', async (format) => {
    const book = await importFile(`salt-road.${format}`, await keptSaltRoad(format));
    expect(saltRoadReading(book)).toEqual(expectedSaltRoad(format));
  });
});
