import { randomMapSeed, type WorldMapFields, type WorldMapRecord } from './newWorldMap';

/** What the map dialog and menu ask of their screen and of the core. */
export interface MapActionsHost {
  readonly bookId: string;
  createWorldMap(bookId: string, fields: WorldMapFields, seed: number): Promise<WorldMapRecord>;
  updateWorldMap(mapId: string, fields: WorldMapFields): Promise<void>;
  moveToTrash(kind: 'map', id: string): Promise<unknown>;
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
    host.toast(host.translate('common.movedToTrash'));
  } catch (error) {
    host.toast(host.translate('map.failedToDeleteMap', { error: String((error as Error).message ?? error) }), true);
  }
}
