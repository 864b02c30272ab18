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
      translate('startup.libraryRepair.edits', { edits: report.recoveredEdits }),
      translate('startup.libraryRepair.kept', { file: report.damagedFile }),
    ],
  };
}
