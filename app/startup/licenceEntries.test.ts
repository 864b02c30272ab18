/*
 * Checks which elements of a decoded licence file become entries, that input of the wrong shape
 * gives none without throwing, and that the generator yields on demand.
 */
import { describe, expect, it } from 'vitest';
import { licenceEntries } from './licenceEntries';

describe('licence entries', () => {
  it('yields entries with packages and text in the order of the file, skipping the rest', () => {
    const decoded = {
      entries: [
        { packages: ['react', 'react-dom'], text: 'MIT …' },
        { packages: [], text: 'orphan' },
        { packages: ['kysely'], text: '' },
        'not an object',
        { text: 'no packages' },
        { packages: ['rxjs'], text: 'Apache-2.0 …' },
      ],
    };
    // Spreading runs the generator to its end; the first package name is enough to tell the
    // entries apart.
    expect([...licenceEntries(decoded)].map((entry) => entry.packages[0])).toEqual(['react', 'rxjs']);
  });

  // Each inner array is one argument list, so `[[]]` passes an empty array and `[null]` passes
  // null.
  it.each([[{}], [[]], [null], [{ entries: 'x' }]])('yields nothing for %j', (decoded) => {
    expect([...licenceEntries(decoded)]).toEqual([]);
  });

  it('reads no further than the consumer asks', () => {
    const entries = licenceEntries({
      entries: [
        { packages: ['a'], text: 'x' },
        { packages: ['b'], text: 'y' },
      ],
    });
    expect(entries.next().value).toEqual({ packages: ['a'], text: 'x' });
  });
});
