import type { MessageArguments } from '../common/l10n/translations';
import { type LibraryRepairReport, type RecoveredCounts, recoveredKinds, type UnreadItem, type UnreadKind } from './startupApi';

type Translate = (key: string, args?: MessageArguments) => string;

/** The kinds a count names, in the order a writer meets them, those of none left out; empty when all are none. */
function countedItems(counts: RecoveredCounts, translate: Translate): string {
  return recoveredKinds
    .filter((kind) => counts[kind] > 0)
    .map((kind) => translate(`startup.libraryRepair.count.${kind}`, { count: counts[kind] }))
    .join(translate('startup.libraryRepair.listSeparator'));
}

const unreadKinds: readonly UnreadKind[] = ['chapters', 'notes', 'entries', 'boards', 'maps'];

/** One line for each kind of which items did not read, naming each by its book and its own name. */
function unreadLines(unread: readonly UnreadItem[], translate: Translate): string[] {
  return unreadKinds.flatMap((kind) => {
    const items = unread.filter((item) => item.kind === kind);
    if (items.length === 0) return [];
    const named = items
      .map(({ book, name }) => (book === null ? name : translate('startup.libraryRepair.itemOfBook', { book, name })))
      .join(translate('startup.libraryRepair.listSeparator'));
    return [translate(`startup.libraryRepair.unread.${kind}`, { count: items.length, items: named })];
  });
}

/** What the writer is told of a library rebuilt in place of a damaged one: a title and its lines. */
export function libraryRepairMessage(
  report: LibraryRepairReport,
  translate: Translate,
): { readonly title: string; readonly lines: readonly string[] } {
  const synced = countedItems(report.fromSyncedCopy, translate);
  const damaged = countedItems(report.fromDamagedFile, translate);
  return {
    title: translate('startup.libraryRepair.title'),
    lines: [
      translate('startup.libraryRepair.what'),
      report.backendAway
        ? translate('startup.libraryRepair.backendAway')
        : !report.fromBackend
          ? translate('startup.libraryRepair.nothingSynced')
          : synced === ''
            ? translate('startup.libraryRepair.fromBackendEmpty')
            : translate('startup.libraryRepair.fromBackend', { items: synced }),
      !report.damagedFileRead
        ? translate('startup.libraryRepair.damagedFileUnread')
        : damaged === ''
          ? translate('startup.libraryRepair.fromDamagedFileNothing')
          : translate('startup.libraryRepair.fromDamagedFile', { items: damaged }),
      ...(damaged === '' ? [] : [translate('startup.libraryRepair.beside')]),
      ...(report.recoveredEdits > 0 ? [translate('startup.libraryRepair.edits', { edits: report.recoveredEdits })] : []),
      // A file of which nothing read is said so once, not again for each of its items.
      ...(report.damagedFileRead ? unreadLines(report.unread, translate) : []),
      ...(report.damagedFileRead ? report.partlyRead.map((kind) => translate(`startup.libraryRepair.partlyRead.${kind}`)) : []),
      translate('startup.libraryRepair.kept', { file: report.damagedFile }),
    ],
  };
}
