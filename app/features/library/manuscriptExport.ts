import { runSaveNowCallbacks } from '../../editor/sessionHooks';
import { type ExportFormat, exportFileTypes, fileSlug, isPreviewedFormat, missingBookTitle } from './chapterExportFiles';

/** The book as an export needs it. */
export interface ManuscriptBook {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly genre: string;
  readonly coverMediaId: string | null;
}

/** The display name that stands for no name at all. */
const placeholderName = 'Writer';
/** A description that is one line naming the author; the whole text must be that one line. */
const authorLine = /^Author:\s*(.+)$/i;

/**
 * The author line: the writer's display name unless it is empty or the placeholder; for a whole book, failing that,
 * the author a one-line description names.
 */
export function manuscriptAuthor(displayName: string, description: string, scope: 'book' | 'part'): string | undefined {
  const name = displayName.trim();
  if (name !== '' && name !== placeholderName) return name;
  if (scope === 'part') return undefined;
  const named = authorLine.exec(description.trim())?.[1]?.trim() ?? '';
  return named === '' ? undefined : named;
}

/** The description an export writes: none when the description is only the author line, which the export names as its author. */
export function manuscriptDescription(description: string): string {
  return authorLine.test(description.trim()) ? '' : description;
}

/** A part's manuscript is titled after its book and itself. */
export function partManuscriptTitle(bookTitle: string | undefined, partName: string): string {
  return `${bookTitle ?? missingBookTitle} - ${partName}`;
}

/** The manuscript's file: the title as an ASCII file stem, "_manuscript" and the format's extension. */
export function manuscriptFileName(title: string, format: ExportFormat): string {
  return `${fileSlug(title)}_manuscript${exportFileTypes[format].extension}`;
}

/** What a manuscript export names to the core: a whole book, or one of its parts. */
export interface ManuscriptTarget {
  readonly bookId: string;
  readonly partName?: string;
}

/** The writer's answer to an export that would name no author: the name to keep, or to export without one. */
export type AuthorAnswer = { readonly name: string } | 'without';

/** What the book and part exports ask of the screen, the core and the writers. */
export interface ManuscriptExportHost {
  /** The name on the writer's profile, blank while none is set. */
  profileName(): Promise<string>;
  /** Says the export would name no author and asks for one; none when the writer closes it without a choice. */
  askForAuthor(): Promise<AuthorAnswer | undefined>;
  /** Keeps the name as the profile's, which every export names as the author. */
  setProfileName(name: string): Promise<void>;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  toast(message: string, options?: { readonly error?: boolean }): void;
  isMounted(): boolean;
  /** The live book; none when it is gone or in the trash. */
  findBook(bookId: string): Promise<ManuscriptBook | undefined>;
  chooseExportFormat(title: string): Promise<ExportFormat | undefined>;
  /** The preview of a previewed format; it calls `write` with the format the writer confirms. */
  openExportPreview(
    title: string,
    target: ManuscriptTarget,
    format: ExportFormat,
    write: (format: ExportFormat) => Promise<void>,
  ): Promise<void>;
  /** The core's writers: the manuscript's bytes in one format, read from the book's rows, footnotes and cover. */
  writeManuscript(target: ManuscriptTarget, format: ExportFormat): Promise<Uint8Array>;
  /** Hands the file to the writer: a save dialog, or the share sheet when saving fails. */
  saveExportFile(file: { bytes: Uint8Array; fileName: string; mimeType: string; title: string }): Promise<void>;
}

/** What the question for a missing author asks of the screen and the profile. */
export type ExportAuthorHost = Pick<ManuscriptExportHost, 'profileName' | 'askForAuthor' | 'setProfileName' | 'isMounted'>;

/**
 * Whether an export goes on: at once when it names an author; else after the writer gave one (kept as the
 * profile's name) or chose to export without; not when the writer closed the question.
 */
export async function exportAuthorSettled(host: ExportAuthorHost, description: string, scope: 'book' | 'part'): Promise<boolean> {
  if (manuscriptAuthor(await host.profileName(), description, scope) !== undefined) return true;
  const answer = await host.askForAuthor();
  if (answer === undefined || !host.isMounted()) return false;
  if (answer !== 'without') await host.setProfileName(answer.name);
  return true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The export of a whole book or of one part as a manuscript. */
export class ManuscriptExportActions {
  constructor(private readonly host: ManuscriptExportHost) {}

  async exportBookAction(book: ManuscriptBook): Promise<void> {
    const host = this.host;
    const format = await host.chooseExportFormat(host.translate('home.exportBook', { title: book.title }));
    if (format === undefined || !host.isMounted()) return;
    try {
      await this.deliver(book.title, { bookId: book.id }, format, 'home.failedToExportBook');
    } catch (error) {
      if (host.isMounted()) host.toast(host.translate('home.failedToExportBook', { error: errorText(error) }), { error: true });
    }
  }

  async exportPartAction(bookId: string, partName: string): Promise<void> {
    const host = this.host;
    try {
      const book = await host.findBook(bookId);
      const format = await host.chooseExportFormat(host.translate('content.exportPartName', { name: partName }));
      if (format === undefined || !host.isMounted()) return;
      await this.deliver(partManuscriptTitle(book?.title, partName), { bookId, partName }, format, 'content.exportPartFailed');
    } catch (error) {
      if (host.isMounted()) host.toast(host.translate('content.exportPartFailed', { error: errorText(error) }), { error: true });
    }
  }

  private async deliver(title: string, target: ManuscriptTarget, format: ExportFormat, failureKey: string) {
    const book = await this.host.findBook(target.bookId);
    if (!(await exportAuthorSettled(this.host, book?.description ?? '', target.partName === undefined ? 'book' : 'part'))) return;
    // The core writes and previews from its rows: what an open editor holds reaches them first.
    await runSaveNowCallbacks();
    const write = async (chosen: ExportFormat) => {
      const bytes = await this.host.writeManuscript(target, chosen);
      await this.host.saveExportFile({
        bytes,
        fileName: manuscriptFileName(title, chosen),
        mimeType: exportFileTypes[chosen].mimeType,
        title,
      });
    };
    if (!isPreviewedFormat(format)) {
      await write(format);
      return;
    }
    // An export from the preview tells its own failure, and the preview stays open for another try.
    const writeFromPreview = async (chosen: ExportFormat) => {
      try {
        await write(chosen);
      } catch (error) {
        if (this.host.isMounted()) this.host.toast(this.host.translate(failureKey, { error: errorText(error) }), { error: true });
        throw error;
      }
    };
    await this.host.openExportPreview(title, target, format, writeFromPreview);
  }
}
