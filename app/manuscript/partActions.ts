import type { ChapterModel, ChapterSummary } from './chapterModel';
import { chapterName, chapterNameNumber, freeChapterName, freeFrontMatterName, nameKey, partName } from './chapterNames';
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
      const chapter = frontMatter
        ? await host.createChapter(
            host.bookId,
            part,
            freeFrontMatterName(
              outline.map((item) => item.title),
              host.translate,
            ),
          )
        : await this.addNumberedChapter(outline, part);
      if (!host.isMounted()) return;
      host.toast(host.translate('content.added'));
      if (host.isMounted()) host.openChapter(host.bookId, chapter.id);
    } finally {
      this.addingChapter = false;
    }
  }

  /**
   * A new chapter at the end of its part, named by its number there. The book's order is written so that every
   * chapter's place follows the order shown, and a chapter after it still named by its old number takes its new one.
   * No name given repeats one the book holds: a chapter whose new number's name is taken keeps its own, and the new
   * chapter takes the first free number from its own on.
   */
  private async addNumberedChapter(outline: readonly ChapterOutlineItem[], part: string): Promise<ChapterModel> {
    const host = this.host;
    const before = chapterNumbers(outline, host.texts);
    const placeholder: ChapterOutlineItem = { id: '', part, position: Number.POSITIVE_INFINITY, title: '' };
    const after = chapterNumbers([...outline, placeholder], host.texts);
    const number = after.get('') ?? before.size + 1;
    const taken = new Map<string, number>();
    const take = (title: string, change: number) => taken.set(nameKey(title), (taken.get(nameKey(title)) ?? 0) + change);
    for (const item of outline) take(item.title, 1);
    // From the last chapter back, so that each one's new name has been given up by the chapter after it.
    const renames: { readonly id: string; readonly title: string }[] = [];
    for (const item of [...outline].sort((a, b) => (before.get(b.id) ?? 0) - (before.get(a.id) ?? 0))) {
      const was = before.get(item.id);
      const now = after.get(item.id);
      if (was === undefined || now === undefined || now === was || chapterNameNumber(item.title, host.translate) !== was) continue;
      const title = chapterName(now, host.translate);
      if ((taken.get(nameKey(title)) ?? 0) > 0) continue;
      take(item.title, -1);
      take(title, 1);
      renames.push({ id: item.id, title });
    }
    const held = [...taken].filter(([, count]) => count > 0).map(([title]) => title);
    const chapter = await host.createChapter(host.bookId, part, freeChapterName(held, number, host.translate));
    const placed: ChapterOutlineItem[] = [
      ...outline,
      { id: chapter.id, part: chapter.part, position: chapter.position, title: chapter.title },
    ];
    // Only the places that changed are written; the table of contents keeps its place before every chapter.
    await host.applyChapterOrder(
      host.bookId,
      readingOrder(placed.filter((item) => item.position >= 0)).map((item) => item.id),
    );
    for (const rename of renames) await host.retitleChapter(rename.id, rename.title);
    return chapter;
  }

  async addPart(): Promise<void> {
    if (this.addingPart) return;
    this.addingPart = true;
    try {
      const host = this.host;
      const outline = await host.chapterOutline();
      const name = partName(
        nextPartNumber(
          outline.map((item) => item.part),
          host.texts,
        ),
      );
      const title = freeChapterName(
        outline.map((item) => item.title),
        nextChapterNumber(outline, host.texts),
        host.translate,
      );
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
    // The field shows the part as the writer sees it: the front matter as "Front Matter", never its stored "Part 0".
    const shown = host.partDisplayName(oldName);
    const taken = (name: string) =>
      name.toLowerCase() !== old && partNames.some((part) => part.trim().toLowerCase() === name.toLowerCase());
    const entered = await host.askText({
      titleKey: 'editorWidget.renamePart',
      confirmKey: 'common.save',
      labelKey: 'editorWidget.partName',
      initialText: shown,
      validate: (text) => {
        const trimmed = text.trim();
        return trimmed !== '' && taken(trimmed) ? host.translate('editorWidget.partExists', { name: trimmed }) : undefined;
      },
    });
    const newName = entered?.trim() ?? '';
    if (newName === '' || newName === oldName.trim() || newName === shown.trim()) return undefined;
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
