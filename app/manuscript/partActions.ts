import type { ChapterModel, ChapterSummary } from './chapterModel';
import type { NotesContent } from './chapterNotes';
import { partNoteId } from './chapterNotes';
import { bookOrderAfterDrag, type PartOrder } from './chapterOrder';
import type { ChapterSeed } from './chapterSeeds';
import { nextChapterNumber, nextPartNumber } from './partGrouping';
import { type ChapterOutlineItem, chapterNumbers, isFrontMatterPart, readingOrder, type TocTexts } from './tableOfContents';

/** The text-input dialog: the trimmed text on save, none on cancel. */
export interface TextInputRequest {
  readonly titleKey: string;
  readonly confirmKey: string;
  readonly labelKey: string;
  readonly initialText: string;
  /** The message shown under the field for the current text, or none. */
  validate(text: string): string | undefined;
}

export interface PartSummaryRequest {
  readonly bookId: string;
  readonly noteId: string;
  readonly title: string;
  readonly labelKey: string;
  readonly hintKey: string;
  readonly supportingKey: string;
  readonly initialText: string;
}

/** What the part and chapter actions of the contents screen ask of the screen and of the core. */
export interface PartActionsHost {
  readonly bookId: string;
  readonly texts: TocTexts;
  chapterOutline(): Promise<readonly ChapterOutlineItem[]>;
  createChapter(bookId: string, part: string, title: string): Promise<ChapterModel>;
  insertChapters(seeds: readonly ChapterSeed[]): Promise<readonly ChapterSummary[]>;
  renamePart(bookId: string, oldName: string, newName: string): Promise<void>;
  applyChapterOrder(bookId: string, chapterIds: readonly string[]): Promise<void>;
  /** Gives a chapter of the book a new title. */
  retitleChapter(chapterId: string, title: string): Promise<void>;
  loadChapterNotes(noteId: string, bookId?: string): Promise<NotesContent | null>;
  askText(request: TextInputRequest): Promise<string | undefined>;
  openPartSummary(request: PartSummaryRequest): Promise<boolean>;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  partDisplayName(partName: string): string;
  toast(message: string, options?: { readonly error?: boolean; readonly icon?: 'book' }): void;
  openChapter(bookId: string, chapterId: string): void;
  refresh(): void;
  isMounted(): boolean;
}

const untitled = 'Untitled';

/** The part and chapter actions of one contents screen; each runs once at a time, so a double click acts once. */
export class PartActions {
  private addingChapter = false;
  private addingPart = false;

  constructor(private readonly host: PartActionsHost) {}

  async addChapterToPart(part: string): Promise<void> {
    if (this.addingChapter) return;
    this.addingChapter = true;
    try {
      const host = this.host;
      const outline = await host.chapterOutline();
      const frontMatter = isFrontMatterPart(part, host.texts);
      const chapter = frontMatter ? await host.createChapter(host.bookId, part, untitled) : await this.addNumberedChapter(outline, part);
      if (!host.isMounted()) return;
      host.toast(host.translate('content.added'));
      if (host.isMounted()) host.openChapter(host.bookId, chapter.id);
    } finally {
      this.addingChapter = false;
    }
  }

  /**
   * A new chapter at the end of its part, numbered where it stands. The book's order is written so that every
   * chapter's place follows the order shown, and a chapter after it still titled by its old number takes its new one.
   */
  private async addNumberedChapter(outline: readonly ChapterOutlineItem[], part: string): Promise<ChapterModel> {
    const host = this.host;
    const before = chapterNumbers(outline, host.texts);
    const placeholder: ChapterOutlineItem = { id: '', part, position: Number.POSITIVE_INFINITY, title: '' };
    const number = chapterNumbers([...outline, placeholder], host.texts).get('') ?? before.size + 1;
    const chapter = await host.createChapter(host.bookId, part, `Chapter ${number}`);
    const placed: ChapterOutlineItem[] = [
      ...outline,
      { id: chapter.id, part: chapter.part, position: chapter.position, title: chapter.title },
    ];
    // Only the places that changed are written; the table of contents keeps its place before every chapter.
    await host.applyChapterOrder(
      host.bookId,
      readingOrder(placed.filter((item) => item.position >= 0)).map((item) => item.id),
    );
    const after = chapterNumbers(placed, host.texts);
    for (const item of outline) {
      const was = before.get(item.id);
      const now = after.get(item.id);
      if (was !== undefined && now !== undefined && now !== was && item.title === `Chapter ${was}`) {
        await host.retitleChapter(item.id, `Chapter ${now}`);
      }
    }
    return chapter;
  }

  async addPart(): Promise<void> {
    if (this.addingPart) return;
    this.addingPart = true;
    try {
      const host = this.host;
      const outline = await host.chapterOutline();
      const name = `Part ${nextPartNumber(
        outline.map((item) => item.part),
        host.texts,
      )}`;
      const title = host.translate('content.chapterNumber', { number: nextChapterNumber(outline, host.texts) });
      await host.insertChapters([{ bookId: host.bookId, content: '[]', part: name, title, wordCount: 0 }]);
      if (host.isMounted()) host.toast(host.partDisplayName(name), { icon: 'book' });
    } finally {
      this.addingPart = false;
    }
  }

  /**
   * The drop of a dragged chapter within its part: `newIndex` is its place in the list without it. A failure
   * is dropped on purpose: the list reads the stored order again.
   */
  async reorderChapterInPart(parts: readonly PartOrder[], partName: string, oldIndex: number, newIndex: number): Promise<void> {
    try {
      await this.host.applyChapterOrder(this.host.bookId, bookOrderAfterDrag(parts, partName, oldIndex, newIndex));
    } catch {
      return;
    }
  }

  /** Asks for a new name of a part and renames it; the new name, or none when nothing changed. */
  async renamePartAction(oldName: string, partNames: readonly string[]): Promise<string | undefined> {
    const host = this.host;
    const old = oldName.trim().toLowerCase();
    const taken = (name: string) =>
      name.toLowerCase() !== old && partNames.some((part) => part.trim().toLowerCase() === name.toLowerCase());
    const entered = await host.askText({
      titleKey: 'editorWidget.renamePart',
      confirmKey: 'common.save',
      labelKey: 'editorWidget.partName',
      initialText: oldName,
      validate: (text) => {
        const trimmed = text.trim();
        return trimmed !== '' && taken(trimmed) ? host.translate('editorWidget.partExists', { name: trimmed }) : undefined;
      },
    });
    const newName = entered?.trim() ?? '';
    if (newName === '' || newName === oldName.trim()) return undefined;
    if (taken(newName)) {
      host.toast(host.translate('editorWidget.partExists', { name: newName }), { error: true });
      return undefined;
    }
    try {
      await host.renamePart(host.bookId, oldName, newName);
    } catch (error) {
      if (host.isMounted()) host.toast(host.translate('editorWidget.renamePartFailed', { error: errorText(error) }), { error: true });
      return undefined;
    }
    if (!host.isMounted()) return undefined;
    host.toast(host.translate('editor.statusSaved'));
    return newName;
  }

  async editPartSummaryAction(partName: string): Promise<void> {
    const host = this.host;
    const noteId = partNoteId(host.bookId, partName);
    const notes = await host.loadChapterNotes(noteId, host.bookId);
    const changed = await host.openPartSummary({
      bookId: host.bookId,
      noteId,
      title: host.partDisplayName(partName),
      labelKey: 'content.partSummary',
      hintKey: 'content.enterASummaryOrDescriptionForThisPart',
      supportingKey: 'content.partSummaryHint',
      initialText: notes?.summary ?? '',
    });
    if (changed && host.isMounted()) host.refresh();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
