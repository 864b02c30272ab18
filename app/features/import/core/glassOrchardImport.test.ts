import { describe, expect, it } from 'vitest';
import { importFile } from './importFile';
import { expectedGlass, glassFiles, glassReading, keptGlassFile } from './testing/glassOrchardBook';

describe('one book laid out each way a manuscript comes', () => {
  it.each(
    glassFiles.map((entry) => [entry.file, entry] as const),
  )('%s imports to its title, author, front matter, parts and chapters, naming what it could not keep', async (file, entry) => {
    const book = await importFile(file, await keptGlassFile(file));
    expect(glassReading(book)).toEqual(expectedGlass(entry));
  });
});
