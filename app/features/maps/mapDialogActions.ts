import { offerTrashUndo, type TrashUndoHost } from '../trash/trashUndo';
import { randomMapSeed, type WorldMapFields, type WorldMapRecord } from './newWorldMap';

/** What the map dialog and menu ask of their screen and of the core. */
export interface MapActionsHost {
  readonly bookId: string;
  createWorldMap(bookId: string, fields: WorldMapFields, seed: number): Promise<WorldMapRecord>;
  updateWorldMap(mapId: string, fields: WorldMapFields): Promise<void>;
  moveToTrash(kind: 'map', id: string): Promise<unknown>;
  /** The "Moved to Trash" toast and the restore of its Undo. */
  readonly trashUndo: TrashUndoHost;
  confirm(titleKey: string, message: string): Promise<boolean>;
  translate(key: string, args?: Readonly<Record<string, string>>): string;
  toast(message: string, error?: boolean): void;
  navigate(path: string): void;
  isMounted(): boolean;
  /** A number in [0, 1). */
  random(): number;
}

/** The map dialog confirmed: a new map opens at once, an edited one is saved. */
export async function mapDialogConfirmed(host: MapActionsHost, fields: WorldMapFields, map?: { readonly id: string }): Promise<void> {
  if (map === undefined) {
    const created = await host.createWorldMap(host.bookId, fields, randomMapSeed(host.random()));
    if (!host.isMounted()) return;
    host.toast(host.translate('content.added'));
    host.navigate(`/maps/${created.id}`);
    return;
  }
  await host.updateWorldMap(map.id, fields);
  if (host.isMounted()) host.toast(host.translate('editor.statusSaved'));
}

/** The map's menu: move it to the trash once the writer confirms. */
export async function trashWorldMapConfirmed(host: MapActionsHost, map: { readonly id: string; readonly title: string }): Promise<void> {
  const confirmed = await host.confirm('map.deleteWorldMap', host.translate('map.moveMapToTrash', { title: map.title }));
  if (!confirmed) return;
  try {
    await host.moveToTrash('map', map.id);
  } catch (error) {
    host.toast(host.translate('map.failedToDeleteMap', { error: String((error as Error).message ?? error) }), true);
    return;
  }
  offerTrashUndo(host.trashUndo, { kind: 'map', id: map.id });
}

/** The map details dialog as its confirm button drives it: what was typed and chosen, and its busy flag. */
export interface MapDetailsDialogHost {
  readonly title: string;
  readonly description: string;
  readonly focus: string;
  submit(fields: WorldMapFields): Promise<void>;
  isShown(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  close(): void;
}

/**
 * Confirms the map's details once: a blank title does nothing; a failure leaves the dialog open with what was typed,
 * enabled again, and reaches the caller.
 */
export async function submitMapDetails(host: MapDetailsDialogHost): Promise<void> {
  if (host.isBusy()) return;
  const title = host.title.trim();
  if (title === '') return;
  host.setBusy(true);
  try {
    await host.submit({ title, description: host.description.trim(), category: host.focus });
  } catch (error) {
    if (host.isShown()) host.setBusy(false);
    throw error;
  }
  if (host.isShown()) host.close();
  if (host.isShown()) host.setBusy(false);
}

/** The pin editor's colour as the colour dialog changes it. */
export interface PinColorHost {
  /** The pin's colour now, as 32-bit ARGB. */
  readonly color: number;
  /** Opens the colour dialog at the colour; the colour chosen, or none when it was cancelled. */
  pickColor(initial: number): Promise<number | undefined>;
  isShown(): boolean;
  setColor(color: number): void;
}

/** Lets the writer choose the pin's colour; a cancelled dialog, or an editor closed meanwhile, keeps it. */
export async function pickPinColor(host: PinColorHost): Promise<void> {
  const chosen = await host.pickColor(host.color);
  if (chosen !== undefined && host.isShown()) host.setColor(chosen);
}
