import type { WorldMapPin } from '../../data/worldMapDocument';

/** Where a pin goes when no position is given: the middle of the map. */
export const defaultPinPosition = { x: 500, y: 500 } as const;

/** A position the renderer reported: each coordinate a number, else the middle of the map. */
export function reportedPinPosition(message: { readonly x?: unknown; readonly y?: unknown }): { x: number; y: number } {
  const coordinate = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  return { x: coordinate(message.x, defaultPinPosition.x), y: coordinate(message.y, defaultPinPosition.y) };
}

/** The pins after a saved pin: one of the same id replaced in place, a new one appended. */
export function withSavedPin(pins: readonly WorldMapPin[], pin: WorldMapPin): readonly WorldMapPin[] {
  return pins.some((each) => each.id === pin.id) ? pins.map((each) => (each.id === pin.id ? pin : each)) : [...pins, pin];
}

/** The file name of a map's picture: the title with every run of other characters as one "_", "world_map" when empty. */
export function mapExportName(title: string): string {
  const name = title.replace(/[^a-zA-Z0-9_-]+/g, '_');
  return name === '' ? 'world_map' : name;
}

/** The world-map editor as its pin and export actions see it; the editor fills it. */
export interface MapEditorActions {
  isMounted(): boolean;
  readonly pins: readonly WorldMapPin[];
  readonly selectedPinId: string | null;
  readonly title: string;
  readonly exporting: boolean;
  /** One state change: the pins and the selected pin. */
  setPins(pins: readonly WorldMapPin[], selectedPinId: string | null): void;
  setExporting(exporting: boolean): void;
  pushMapUndo(): void;
  sendPinsToRenderer(): void;
  scheduleMapSave(pinsChanged: boolean): void;
  /** The book's location entries a pin may link to; empty for a map of no book. */
  bookLocations(): readonly { readonly id: string; readonly name: string }[];
  /** The pin dialog: its save action with the edited pin, its delete action only for a pin that exists. */
  pinEditorDialog(
    pin: WorldMapPin | undefined,
    position: { readonly x: number; readonly y: number },
    locations: readonly { readonly id: string; readonly name: string }[],
    save: (pin: WorldMapPin) => void,
    remove: (() => void) | undefined,
  ): Promise<void>;
}

/** Opens the pin dialog for a pin or a new one at a position; each save or delete is one undo step, one renderer update, one save. */
export function openPinEditor(
  editor: MapEditorActions,
  pin?: WorldMapPin,
  x: number = defaultPinPosition.x,
  y: number = defaultPinPosition.y,
): Promise<void> {
  const save = (edited: WorldMapPin) => {
    editor.pushMapUndo();
    editor.setPins(withSavedPin(editor.pins, edited), edited.id);
    editor.sendPinsToRenderer();
    editor.scheduleMapSave(true);
  };
  const remove =
    pin === undefined
      ? undefined
      : () => {
          editor.pushMapUndo();
          editor.setPins(
            editor.pins.filter((each) => each.id !== pin.id),
            editor.selectedPinId === pin.id ? null : editor.selectedPinId,
          );
          editor.sendPinsToRenderer();
          editor.scheduleMapSave(true);
        };
  return editor.pinEditorDialog(pin, { x, y }, editor.bookLocations(), save, remove);
}

/** What the export needs of the world: the renderer's picture of the whole map, the delivery, and the toast. */
export interface MapExportPorts {
  /** The whole map as PNG bytes; none when the renderer is not ready, does not answer in 12 seconds or fails. */
  requestMapPng(options: { readonly fullMap: true; readonly timeoutMs: number }): Promise<Uint8Array | undefined>;
  deliverExportedFile(file: {
    readonly bytes: Uint8Array;
    readonly fileName: string;
    readonly mimeType: string;
    readonly title: string;
  }): Promise<void>;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  toast(message: string): void;
}

const MAP_PICTURE_TIMEOUT_MS = 12_000;

/** Exports the whole map as a PNG file, one export at a time; a renderer that never answers ends it quietly. */
export async function exportWorldMapPng(editor: MapEditorActions, ports: MapExportPorts): Promise<void> {
  if (editor.exporting) return;
  editor.setExporting(true);
  try {
    const bytes = await ports.requestMapPng({ fullMap: true, timeoutMs: MAP_PICTURE_TIMEOUT_MS });
    if (bytes === undefined || !editor.isMounted()) return;
    const name = mapExportName(editor.title);
    await ports.deliverExportedFile({
      bytes,
      fileName: `${name}.png`,
      mimeType: 'image/png',
      title: editor.title !== '' ? editor.title : name,
    });
  } catch (error) {
    if (editor.isMounted())
      ports.toast(ports.translate('map.couldNotExportMap', { error: error instanceof Error ? error.message : String(error) }));
  } finally {
    if (editor.isMounted()) editor.setExporting(false);
  }
}
