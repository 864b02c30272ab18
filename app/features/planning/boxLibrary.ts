import { boxCategoryPrefix } from '../../frame/bibleEntryModel';
import { offerTrashUndo, type TrashUndoHost } from '../trash/trashUndo';
import type { WorldBibleEntryRecord, WorldBibleEntrySave } from './worldBibleEntry';

export { boxCategoryPrefix };
export const defaultBoxCategory = 'System';
export const defaultBoxCategories = [
  'System',
  'Stat Screens',
  'Skills',
  'Quests',
  'Appraisal & Items',
  'Notifications',
  'Inventory & Loot',
] as const;

/** The entry category of a box category, trimmed; a blank name is "System", one that already carries the prefix is kept. */
export function boxEntryCategory(name: string): string {
  const trimmed = name.trim();
  if (trimmed.startsWith(boxCategoryPrefix)) return trimmed;
  return `${boxCategoryPrefix}${trimmed === '' ? defaultBoxCategory : trimmed}`;
}

/** The box category of an entry category, trimmed; a blank one is "System". */
export function boxCategoryOf(entryCategory: string): string {
  if (!entryCategory.startsWith(boxCategoryPrefix)) return entryCategory;
  return entryCategory.slice(boxCategoryPrefix.length).trim() || defaultBoxCategory;
}

export function offeredBoxCategories(library: readonly string[]): readonly string[] {
  return library.length > 0 ? library : defaultBoxCategories;
}

/** What the library needs of a box: its title, tags, picture and public image. The box model itself lives with the boxes. */
export interface LibraryBox {
  readonly title: string;
  readonly tags: readonly string[];
  /** The box picture: a local media reference or a web address; empty for none. */
  readonly iconUrl: string;
  /** The identifier of the box's public image; empty when it has none. */
  readonly publicImageId: string;
  /** The picture is published under the public image identifier. */
  readonly imageIsPublic: boolean;
}

/** The box kit: kinds, default boxes, markup and labels. */
export interface BoxKit<B extends LibraryBox> {
  kindOfCategory(category: string): string;
  defaultBox(kind: string): B;
  withTitle(box: B, title: string): B;
  parseEntry(entry: WorldBibleEntryRecord): B;
  markup(box: B): string;
  kindLabel(kind: string): string;
}

export interface BoxEditorRequest<B> {
  readonly editing: boolean;
  readonly box: B;
  readonly name: string;
  readonly category: string;
  readonly categories: readonly string[];
}

export interface BoxEditorResult<B> {
  readonly deleteRequested: boolean;
  readonly box: B;
  readonly name: string;
  readonly category: string;
}

/** What the box library asks of its screen and of the core: the dialog, the entry store, toasts and the clipboard. */
export interface BoxLibraryHost<B extends LibraryBox> {
  readonly kit: BoxKit<B>;
  openBoxEditor(request: BoxEditorRequest<B>): Promise<BoxEditorResult<B> | undefined>;
  saveWorldBibleEntry(save: WorldBibleEntrySave): Promise<WorldBibleEntryRecord>;
  moveToTrash(kind: 'entry', id: string): Promise<unknown>;
  /** The "Moved to Trash" toast and the restore of its Undo. */
  readonly trashUndo: TrashUndoHost;
  isMounted(): boolean;
  toast(key: string): void;
  /** Shows a message for a while with one action. */
  offerAction(messageKey: string, actionKey: string, durationMs: number, action: () => Promise<void>): void;
  copyToClipboard(text: string): Promise<void>;
  /** The address at which a public picture is shown. */
  publicImageLink(publicImageId: string): Promise<string>;
}

export interface BoxLibraryRequest {
  readonly bookId: string;
  readonly categories: readonly string[];
  readonly category?: string;
  readonly title?: string;
  readonly existing?: WorldBibleEntryRecord;
}

function boxImage(reference: string): string | null {
  const trimmed = reference.trim();
  if (trimmed === '' || trimmed.startsWith('http://') || trimmed.startsWith('https://')) return null;
  return trimmed.startsWith('media:') ? trimmed.slice('media:'.length) : trimmed;
}

/** Opens the box editor for a new or stored box and saves what comes back as a world-bible entry. */
export async function editBoxInLibrary<B extends LibraryBox>(
  host: BoxLibraryHost<B>,
  request: BoxLibraryRequest,
): Promise<WorldBibleEntryRecord | undefined> {
  const { kit } = host;
  const { existing } = request;
  const categories = offeredBoxCategories(request.categories);
  const category = existing !== undefined ? boxCategoryOf(existing.category) : (request.category ?? categories[0] ?? defaultBoxCategory);
  const kind = kit.kindOfCategory(category);
  const title = request.title?.trim() ?? '';
  const box =
    existing !== undefined ? kit.parseEntry(existing) : title === '' ? kit.defaultBox(kind) : kit.withTitle(kit.defaultBox(kind), title);
  const result = await host.openBoxEditor({
    editing: existing !== undefined,
    box,
    name: existing?.word ?? request.title ?? '',
    category,
    categories,
  });
  if (result === undefined) return undefined;
  if (result.deleteRequested) {
    if (existing !== undefined) {
      await host.moveToTrash('entry', existing.id);
      offerTrashUndo(host.trashUndo, { kind: 'entry', id: existing.id });
    }
    return undefined;
  }
  const chosenCategory = result.category === '' ? category : result.category;
  const word = result.name.trim() || result.box.title.trim() || kit.kindLabel(kit.kindOfCategory(chosenCategory));
  const saved = await host.saveWorldBibleEntry({
    bookId: request.bookId,
    category: boxEntryCategory(chosenCategory),
    word,
    ...(existing === undefined ? {} : { id: existing.id }),
    tags: result.box.tags,
    description: kit.markup(result.box),
    image: boxImage(result.box.iconUrl),
  });
  host.toast(existing === undefined ? 'content.added' : 'editor.statusSaved');
  // Offered after the saved toast, which would otherwise replace it before the writer could reach its action.
  if (host.isMounted() && !box.imageIsPublic && result.box.imageIsPublic && result.box.publicImageId !== '') {
    const { publicImageId } = result.box;
    host.offerAction('boxes.publicImageLink', 'sharing.copyLink', 4_000, async () => {
      await host.copyToClipboard(await host.publicImageLink(publicImageId));
      host.toast('commonWidget.linkCopiedToClipboard');
    });
  }
  return saved;
}
