import type { MessageArguments } from '../common/l10n/translations';
import type { LibraryRepairReport } from './startupApi';

/** What the writer is told of a library rebuilt in place of a damaged one: a title and its lines. */
export function libraryRepairMessage(
  report: LibraryRepairReport,
  translate: (key: string, args?: MessageArguments) => string,
): { readonly title: string; readonly lines: readonly string[] } {
  return {
    title: translate('startup.libraryRepair.title'),
    lines: [
      translate('startup.libraryRepair.what'),
      report.fromBackend
        ? translate('startup.libraryRepair.fromBackend', { books: report.books })
        : translate('startup.libraryRepair.nothingSynced'),
      report.damagedFileRead
        ? translate('startup.libraryRepair.fromDamagedFile', { chapters: report.fromDamagedFile })
        : translate('startup.libraryRepair.damagedFileUnread'),
      ...(report.recoveredEdits > 0 ? [translate('startup.libraryRepair.edits', { edits: report.recoveredEdits })] : []),
      ...(report.unreadChapters.length > 0
        ? [
            translate('startup.libraryRepair.unread', {
              chapters: report.unreadChapters.map(({ book, chapter }) => `${book}: ${chapter}`).join('; '),
            }),
          ]
        : []),
      translate('startup.libraryRepair.kept', { file: report.damagedFile }),
    ],
  };
}
