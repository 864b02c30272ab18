/*
 * Checks how a ChangeNotice answers whether watched rows may have changed. Named rows allow a
 * precise no, while a single write without names makes the whole table uncertain, whatever the
 * order of writes or merges.
 */
import { describe, expect, it } from 'vitest';
import { type ChangedRows, ChangeNotice, type WatchedRows } from './changeNotice';

/**
 * Records the writes in the order given; a table without rows stands for a write that may have
 * changed any row.
 */
function notice(...writes: [string, ChangedRows?][]): ChangeNotice {
  const made = new ChangeNotice();
  for (const [table, rows] of writes) made.record(table, rows);
  return made;
}

const inBooks = (ids: string[], books: string[]): ChangedRows => ({ ids, books });

describe('a change notice', () => {
  // Each case asks about chapters. A moved chapter lists both its books, b2 and b1, so a watcher
  // of the book it left is told as well.
  it.each<[string, ChangeNotice, WatchedRows, boolean]>([
    ['another table', notice(['books']), {}, false],
    ['a write that named no rows, for a watched book', notice(['chapters']), { book: 'b1' }, true],
    ['a write that named no rows, for a watched row', notice(['chapters']), { id: 'c1' }, true],
    ['a write of another book', notice(['chapters', inBooks(['c2'], ['b2'])]), { book: 'b1' }, false],
    ['a chapter moved out of the watched book', notice(['chapters', inBooks(['c1'], ['b2', 'b1'])]), { book: 'b1' }, true],
    ['another row', notice(['chapters', inBooks(['c2'], ['b1'])]), { id: 'c1' }, false],
    ['the watched row', notice(['chapters', inBooks(['c1'], ['b1'])]), { id: 'c1' }, true],
    ['named rows, then a write of any row', notice(['chapters', inBooks(['c2'], ['b2'])], ['chapters']), { book: 'b1' }, true],
    ['a write of any row, then named rows', notice(['chapters'], ['chapters', inBooks(['c2'], ['b2'])]), { book: 'b1' }, true],
    ['any change of the table for a watch of the whole table', notice(['chapters', inBooks(['c2'], ['b2'])]), {}, true],
  ])('%s: touches %#', (_, made, watched, expected) => {
    expect(made.touches('chapters', watched)).toBe(expected);
  });

  it('gives the changed ids while every write named its rows, and none once one did not', () => {
    const made = notice(['chapters', inBooks(['c1'], ['b1'])], ['chapters', inBooks(['c2'], ['b1'])]);
    expect([...(made.changedIds('chapters') ?? [])]).toEqual(['c1', 'c2']);
    // A table never written gives an empty set, not undefined; the 'none' fallback would expose a
    // mix-up of the two.
    expect([...(made.changedIds('books') ?? ['none'])]).toEqual([]);
    const nested = notice(['outbox']);
    nested.record('chapters');
    // Merging brings in an unnamed write of chapters, which discards the known c1 and c2.
    made.merge(nested);
    expect(made.changedIds('chapters')).toBeUndefined();
    expect([...made].sort()).toEqual(['chapters', 'outbox']);
  });
});
