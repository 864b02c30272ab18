import { describe, expect, it } from 'vitest';
import { translate } from '../common/l10n/translations';
import { libraryRepairMessage } from './libraryRepairMessage';
import type { LibraryRepairReport } from './startupApi';

const none = { books: 0, chapters: 0, notes: 0, entries: 0, boards: 0, maps: 0, versions: 0 };
const unread = [
  { kind: 'chapters', book: 'Tide Book', name: 'Harbour' },
  { kind: 'notes', book: 'Tide Book', name: 'Harbour' },
] as const;
const report = (damagedFileRead: boolean): LibraryRepairReport => ({
  damagedFile: '/home/w/db/library.db.damaged-20270103T080939Z',
  fromBackend: true,
  backendAway: false,
  fromSyncedCopy: { ...none, books: 1, chapters: 1 },
  damagedFileRead,
  fromDamagedFile: none,
  unread: [...unread],
  recoveredEdits: 0,
  books: 1,
});
const unreadLine = translate('startup.libraryRepair.unread.chapters', { count: 1, items: 'Tide Book: Harbour' });

describe('the message of a library rebuilt', () => {
  it.each([
    ['of which nothing read says so once, naming no item again', false, [translate('startup.libraryRepair.damagedFileUnread')], []],
    ['of which some read names each item that did not', true, [], [unreadLine]],
  ])('from a damaged file %s', (_case, read, present, unreadLines) => {
    const { lines } = libraryRepairMessage(report(read), translate);
    for (const line of present) expect(lines).toContain(line);
    expect(lines.filter((line) => line === unreadLine)).toEqual(unreadLines);
    expect(lines.filter((line) => line.includes('Harbour'))).toHaveLength(unreadLines.length * 2);
  });
});
