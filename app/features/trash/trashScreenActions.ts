import { formatNumber } from '../../common/l10n/translations';
import type { TrashItem, TrashItemKind } from '../../manuscript/trashBin';
import type { TrashFacade } from './trashApi';
import { trashItemKey } from './trashLists';

/** What the trash screen's actions reach: the core, the writer's answers and the screen's own state. */
export interface TrashScreenPorts {
  readonly trash: Pick<TrashFacade, 'loadTrashList' | 'loadLocalTrash' | 'restoreFromTrash' | 'deletePermanently'>;
  readonly translate: (key: string, args?: Readonly<Record<string, string | number>>) => string;
  /** The text a failure shows inside a message. */
  readonly errorText: (error: unknown) => string;
  readonly confirm: (title: string, message: string) => Promise<boolean>;
  readonly success: (text: string, icon: 'trash' | 'restore') => void;
  readonly failure: (text: string) => void;
  /** Whether the screen is still shown; after every wait an action stops silently once it is not. */
  readonly isMounted: () => boolean;
  readonly setBusy: (key: string | undefined) => void;
  readonly setItems: (items: readonly TrashItem[]) => void;
  /** The trash count of the settings screen is counted again on its next use. */
  readonly invalidateCount: () => void;
}

/** How an entry is named in messages: its title, or "Notes" for a chapter note without one. */
export function trashEntryLabel(item: TrashItem, translate: (key: string) => string): string {
  return item.title === '' ? translate('content.notes') : item.title;
}

/** Kinds that hold pictures, whose size tells a writer something; writing is not weighed in bytes. */
const weighedKinds: ReadonlySet<TrashItemKind> = new Set<TrashItemKind>(['board', 'map']);
const kilobyte = 1024;
const megabyte = 1024 * 1024;

/**
 * The line under an entry's name: its kind, the book it came from (by title, when the book is still in the
 * library), the days left, and for a board or map of a kilobyte or more its size.
 */
export function trashEntryDetails(
  item: TrashItem,
  bookTitle: string | undefined,
  days: number,
  translate: (key: string, args?: Readonly<Record<string, string | number>>) => string,
): string {
  const size =
    !weighedKinds.has(item.kind) || item.sizeBytes < kilobyte
      ? []
      : item.sizeBytes < megabyte
        ? [translate('profile.trashSizeKb', { size: formatNumber(Math.round(item.sizeBytes / kilobyte)) })]
        : [translate('profile.trashSizeMb', { size: formatNumber(Math.round((item.sizeBytes / megabyte) * 10) / 10) })];
  return [
    translate(`profile.trashKind.${item.kind}`),
    ...(item.kind === 'book' || bookTitle === undefined || bookTitle === ''
      ? []
      : [translate('profile.trashFromBook', { book: bookTitle })]),
    translate('profile.trashDaysLeft', { days }),
    ...size,
  ].join(' · ');
}

const dayMs = 86_400_000;

/** Whole days, rounded up, the entry still has before the trash empties it. */
export function trashDaysLeft(item: TrashItem, retentionMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((item.deletedAt + retentionMs - nowMs) / dayMs));
}

export async function reloadTrash(ports: TrashScreenPorts): Promise<void> {
  const items = await ports.trash.loadTrashList();
  if (ports.isMounted()) ports.setItems(items);
}

/** Asks first; then deletes for good, shows the entry gone at once and reloads the merged list behind it. */
export async function deletePermanently(ports: TrashScreenPorts, item: TrashItem): Promise<void> {
  const label = trashEntryLabel(item, ports.translate);
  const confirmed = await ports.confirm(
    ports.translate('profile.deletePermanentlyQuestion'),
    ports.translate('profile.willBePermanentlyDeletedAndCannot', { label }),
  );
  if (!confirmed || !ports.isMounted()) return;
  ports.setBusy(trashItemKey(item));
  try {
    await ports.trash.deletePermanently(item.kind, item.id, item.bookId ?? undefined, item.memberKeys);
    const local = await ports.trash.loadLocalTrash();
    if (!ports.isMounted()) return;
    ports.setItems(local);
    void reloadTrash(ports).catch(() => undefined);
    ports.invalidateCount();
    ports.success(ports.translate('profile.permanentlyDeleted', { label }), 'trash');
  } catch (error) {
    if (ports.isMounted()) ports.failure(ports.translate('profile.couldNotDelete', { error: ports.errorText(error) }));
  } finally {
    if (ports.isMounted()) ports.setBusy(undefined);
  }
}

/** Restores the entry; the list is reloaded afterwards, never after a failure. */
export async function restoreEntry(ports: TrashScreenPorts, item: TrashItem): Promise<void> {
  const title = trashEntryLabel(item, ports.translate);
  ports.setBusy(trashItemKey(item));
  try {
    await ports.trash.restoreFromTrash(item.kind, item.id);
    if (!ports.isMounted()) return;
    ports.success(ports.translate('profile.restored', { title }), 'restore');
    await reloadTrash(ports);
    ports.invalidateCount();
  } catch (error) {
    if (ports.isMounted()) ports.failure(ports.translate('profile.couldNotRestore', { error: ports.errorText(error) }));
  } finally {
    if (ports.isMounted()) ports.setBusy(undefined);
  }
}
