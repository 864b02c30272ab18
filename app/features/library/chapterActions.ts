import { runSaveNowCallbacks } from '../../editor/sessionHooks';
import type { ChapterStatus } from '../../manuscript/chapterStatus';
import { isTocChapter, type TocTexts } from '../../manuscript/tableOfContents';
import { offerTrashUndo } from '../trash/trashUndo';
import { type ExportFormat, exportFileName, exportFileTypes, isPreviewedFormat, missingBookTitle } from './chapterExportFiles';
import { type ExportAuthorHost, exportAuthorSettled, type ManuscriptBook } from './manuscriptExport';

/** A chapter as the book structure screen lists it. */
export interface StructureChapter {
  readonly id: string;
  readonly bookId: string;
  readonly title: string;
  readonly part: string;
  readonly position: number;
  readonly status: string;
}

/** What a title change did: renamed, or nothing because the chapter is its book's table of contents, or is gone. */
export type TitleOutcome = 'renamed' | 'tableOfContents' | 'missing';

/** The stored text of a chapter that an export reads. */
export interface ChapterExportSource {
  /** The document JSON; "[]" when the chapter has none. */
  readonly content: string;
  readonly footnotesJson: string;
  readonly lastBackupDelta: string | null;
}

/** The file a chapter export hands to the page's file delivery. */
export interface ChapterExportFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
}

/** What the status, title and trash actions ask of the screen and the core. */
export interface ChapterEditHost {
  readonly texts: TocTexts;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  /** A toast; one with `undo` offers an Undo that runs it. */
  toast(message: string, options?: { readonly error?: boolean; readonly undo?: () => void }): void;
  isMounted(): boolean;
  confirm(title: string, message: string): Promise<boolean>;
  /** A text that is not blank, trimmed; none when cancelled. */
  promptForText(request: { titleKey: string; confirmKey: string; initialText: string; hintKey: string }): Promise<string | undefined>;
  setChapterStatus(chapterId: string, status: ChapterStatus): Promise<boolean>;
  writeChapterTitle(chapterId: string, title: string): Promise<TitleOutcome>;
  moveToTrash(kind: 'chapter', id: string): Promise<boolean>;
  restoreFromTrash(kind: 'chapter' | 'part', id: string): Promise<void>;
  /** The id of the part's entry in the trash; null when the part held nothing to trash. */
  deletePart(bookId: string, partName: string): Promise<string | null>;
}

/** What the chapter and part actions ask of the screen, the core and the export writers. */
export interface ChapterActionsHost extends ChapterEditHost, ExportAuthorHost {
  /** The live book; none when it is gone or in the trash. */
  findBook(bookId: string): Promise<ManuscriptBook | undefined>;
  chooseExportFormat(title: string): Promise<ExportFormat | undefined>;
  readChapter(chapterId: string): Promise<ChapterExportSource | undefined>;
  /** The writers of each format: the bytes of one chapter. */
  writeChapter(format: ExportFormat, bookTitle: string, chapter: StructureChapter, source: ChapterExportSource): Promise<Uint8Array>;
  /** Shows the export preview of a previewed format; it calls `save` with the format the writer confirms. */
  openExportPreview(
    bookTitle: string,
    chapter: StructureChapter,
    source: ChapterExportSource,
    format: ExportFormat,
    save: (format: ExportFormat) => Promise<void>,
  ): Promise<void>;
  saveExportFile(file: ChapterExportFile): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const emptySource: ChapterExportSource = { content: '[]', footnotesJson: '[]', lastBackupDelta: null };

/** The status, title and trash actions of the book structure screen's rows. */
export class ChapterEditActions<Host extends ChapterEditHost = ChapterEditHost> {
  constructor(protected readonly host: Host) {}

  protected fail(key: string, error: unknown): void {
    if (this.host.isMounted()) this.host.toast(this.host.translate(key, { error: errorText(error) }), { error: true });
  }

  private say(key: string): void {
    if (this.host.isMounted()) this.host.toast(this.host.translate(key));
  }

  async setChapterStatus(chapter: StructureChapter, status: ChapterStatus): Promise<void> {
    if (chapter.status === status) return;
    try {
      if (!(await this.host.setChapterStatus(chapter.id, status))) return;
    } catch (error) {
      this.fail('content.statusFailed', error);
      return;
    }
    this.say('editor.statusSaved');
  }

  async renameChapter(chapter: StructureChapter): Promise<void> {
    const title = await this.host.promptForText({
      titleKey: 'editorWidget.renameChapter',
      confirmKey: 'common.save',
      initialText: chapter.title,
      hintKey: 'editorWidget.chapterTitleHint',
    });
    if (title === undefined) return;
    let outcome: TitleOutcome;
    try {
      outcome = await this.host.writeChapterTitle(chapter.id, title);
    } catch (error) {
      this.fail('editorWidget.saveChapterFailed', error);
      return;
    }
    if (outcome === 'missing') this.fail('editorWidget.saveChapterFailed', this.host.translate('editorWidget.chapterGone'));
    else this.say(outcome === 'tableOfContents' ? 'editor.tableOfContentsNote' : 'editor.statusSaved');
  }

  async trashChapterWithConfirm(chapter: StructureChapter): Promise<void> {
    const host = this.host;
    const confirmed = await host.confirm(
      host.translate('editorWidget.deleteChapterTitle'),
      host.translate('editorWidget.deleteChapterConfirm', { title: chapter.title }),
    );
    if (!confirmed) return;
    if (isTocChapter(chapter.bookId, chapter, host.texts)) {
      this.say('editor.tableOfContentsNote');
      return;
    }
    try {
      await host.moveToTrash('chapter', chapter.id);
    } catch (error) {
      this.fail('editorWidget.deleteChapterFailed', error);
      return;
    }
    // A delete by mistake is taken back from the toast, without a trip to the Trash.
    if (host.isMounted()) offerTrashUndo(host, { kind: 'chapter', id: chapter.id });
  }

  /** True when the part went to the trash; the screen then forgets it in its expanded and collapsed sets. */
  async trashPartWithConfirm(bookId: string, partName: string, chaptersOfPart: readonly StructureChapter[]): Promise<boolean> {
    const host = this.host;
    const count = chaptersOfPart.length;
    const message =
      count === 0
        ? host.translate('editorWidget.deletePartConfirmEmpty', { name: partName })
        : host.translate('editorWidget.deletePartConfirm', { name: partName, count });
    if (!(await host.confirm(host.translate('editorWidget.deletePartTitle'), message))) return false;
    let trashedId: string | null;
    try {
      trashedId = await host.deletePart(bookId, partName);
    } catch (error) {
      this.fail('editorWidget.deletePartFailed', error);
      return false;
    }
    if (trashedId === null) this.say('common.removed');
    else if (host.isMounted()) offerTrashUndo(host, { kind: 'part', id: trashedId });
    return true;
  }
}

/** The row actions with the chapter export. */
export class ChapterActions extends ChapterEditActions<ChapterActionsHost> {
  async exportChapter(bookId: string, chapter: StructureChapter): Promise<void> {
    const host = this.host;
    const book = await host.findBook(bookId);
    const bookTitle = book?.title ?? missingBookTitle;
    const format = await host.chooseExportFormat(host.translate('content.exportChapterName', { name: chapter.title }));
    if (format === undefined) return;
    try {
      // A chapter names its author as its book does, so it asks as the book's export does when there is none; its
      // Markdown alone names no author.
      const asks = format !== 'markdown';
      if (asks && !(await exportAuthorSettled(host, book?.description ?? '', 'book'))) return;
      // Read from the core: what an open editor holds reaches it first.
      await runSaveNowCallbacks();
      const source = (await host.readChapter(chapter.id)) ?? emptySource;
      const save = (chosen: ExportFormat) => this.saveChapterExport(bookTitle, chapter, source, chosen);
      if (!isPreviewedFormat(format)) await save(format);
      else {
        // An export from the preview tells its own failure, and the preview stays open for another try.
        const saveFromPreview = async (chosen: ExportFormat) => {
          try {
            await save(chosen);
          } catch (error) {
            this.fail('content.exportChapterFailed', error);
            throw error;
          }
        };
        await host.openExportPreview(bookTitle, chapter, source, format, saveFromPreview);
      }
    } catch (error) {
      this.fail('content.exportChapterFailed', error);
    }
  }

  /** Writes one chapter in the format and hands the file over under its name and type. */
  async saveChapterExport(bookTitle: string, chapter: StructureChapter, source: ChapterExportSource, format: ExportFormat): Promise<void> {
    const bytes = await this.host.writeChapter(format, bookTitle, chapter, source);
    await this.host.saveExportFile({
      bytes,
      fileName: exportFileName(bookTitle, chapter.title, format),
      mimeType: exportFileTypes[format].mimeType,
      title: chapter.title,
    });
  }
}
