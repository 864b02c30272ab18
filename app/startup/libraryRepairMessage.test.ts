/*
 * Checks how the repair message treats items that could not be read from the damaged file. When
 * some of the file was read, they are told kind by kind; when nothing was, a single line stands
 * for them all. The real `translate` is used, so the expected lines depend on the shipped texts.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../common/l10n/translations';
import { libraryRepairMessage } from './libraryRepairMessage';
import type { LibraryRepairReport } from './startupApi';

const none = { books: 0, chapters: 0, notes: 0, entries: 0, boards: 0, maps: 0, versions: 0 };
/**
 * Both share a book and a name but differ in kind, so they must give two lines and not be merged
 * into one.
 */
const unread = [
  { kind: 'chapters', book: 'Tide Book', name: 'Harbour' },
  { kind: 'notes', book: 'Tide Book', name: 'Harbour' },
] as const;
/**
 * The backend supplied one book and one chapter and the damaged file gave nothing back, so only
 * `damagedFileRead` and `partlyRead` vary between the cases.
 */
const report = (damagedFileRead: boolean, partlyRead: LibraryRepairReport['partlyRead'] = []): LibraryRepairReport => ({
  damagedFile: '/home/w/db/library.db.damaged-20270103T080939Z',
  fromBackend: true,
  backendAway: false,
  fromSyncedCopy: { ...none, books: 1, chapters: 1 },
  damagedFileRead,
  fromDamagedFile: none,
  unread: [...unread],
  partlyRead,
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
    // Counts the lines of both kinds: one expected chapters line means two lines with the name,
    // chapters and notes, and none expected means zero.
    expect(lines.filter((line) => line.includes('Harbour'))).toHaveLength(unreadLines.length * 2);
  });

  it.each([
    ['of which some read tells of each kind of which some rows did not read', true, 2],
    ['of which nothing read says it once, not again for each kind', false, 0],
  ])('from a damaged file %s', (_case, read, told) => {
    const { lines } = libraryRepairMessage(report(read, ['entries', 'maps']), translate);
    // Written out in full and in the order of `partlyRead`, entries before maps; a change to these
    // English texts has to be made here too.
    const unnamed = [
      'Part of the world-bible entries could not be read out of the damaged file: entries made or changed on this computer and not synced that were there could not be brought back.',
      'Part of the maps could not be read out of the damaged file: maps made or changed on this computer and not synced that were there could not be brought back.',
    ];
    // `told` is how many of the two lines must appear: 2 keeps both, 0 leaves an empty list.
    expect(lines.filter((line) => unnamed.includes(line))).toEqual(unnamed.slice(0, told));
  });
});
