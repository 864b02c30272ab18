import type { WorldMapRow } from '../../data/rowRecords';
import type { LifecycleState } from '../../sync/pageLifecycle';

/** The live map of an id (reads), and the row of an id (writes). */
export const liveMapRowFilter = { sql: 'id = ? AND deleted_at IS NULL', parameters: (id: string) => [id] } as const;
export const mapRowFilter = { sql: 'id = ?', parameters: (id: string) => [id] } as const;

/** The row a map save writes: the drawing's six fields replaced, every other field kept. */
export function mapRowWith(
  row: WorldMapRow,
  seed: number,
  paramsJson: string,
  strokesJson: string,
  pinsJson: string,
  viewportJson: string,
  updatedAt: number,
): WorldMapRow {
  return { ...row, seed, paramsJson, strokesJson, pinsJson, viewportJson, updatedAt };
}

export interface ThumbnailClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const thumbnailDelayMs = 1_200;
export const thumbnailCaptureTimeoutMs = 8_000;
export const thumbnailSize = 512;

export interface ThumbnailPorts {
  readonly clock: ThumbnailClock;
  /** Draws the map as a picture of at most the given size; none when the page cannot. */
  capture(size: number): Promise<Uint8Array | undefined>;
  store(thumbnail: Uint8Array): Promise<void>;
}

/** The map editor's thumbnail: captured 1.2 s after the last change; a capture that fails or takes over 8 s is dropped. */
export class MapThumbnailSchedule {
  private timer: unknown;

  constructor(private readonly ports: ThumbnailPorts) {}

  scheduleThumbnail(): void {
    if (this.timer !== undefined) this.ports.clock.clearTimeout(this.timer);
    this.timer = this.ports.clock.setTimeout(() => {
      this.timer = undefined;
      void this.capture();
    }, thumbnailDelayMs);
  }

  /** Captures at once, without waiting for the timer: the editor is being left. */
  captureNow(): void {
    this.dispose();
    void this.capture();
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  private async capture(): Promise<void> {
    let timeout: unknown;
    const late = new Promise<undefined>((resolve) => {
      timeout = this.ports.clock.setTimeout(() => resolve(undefined), thumbnailCaptureTimeoutMs);
    });
    try {
      const picture = await Promise.race([this.ports.capture(thumbnailSize), late]);
      if (picture !== undefined) await this.ports.store(picture);
    } catch {
      // A thumbnail is only a preview: a failed one waits for the next change.
    } finally {
      this.ports.clock.clearTimeout(timeout);
    }
  }

  dispose(): void {
    if (this.timer !== undefined) this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** What the map editor's hide flush reads and does. */
export interface MapFlushPorts {
  loaded(): boolean;
  hasUnsavedChanges(): boolean;
  cancelSaveTimer(): void;
  clearUnsaved(): void;
  /** Saves parameters, strokes, pins and viewport through the map repository. */
  saveMap(): Promise<void>;
  thumbnailOutOfDate(): boolean;
  scheduleThumbnail(): void;
}

/** Leaving the foreground with unsaved map edits saves them before the program is paused. */
export async function onMapLifecycleChange(state: LifecycleState, ports: MapFlushPorts): Promise<void> {
  if (state === 'resumed' || !ports.loaded() || !ports.hasUnsavedChanges()) return;
  ports.cancelSaveTimer();
  ports.clearUnsaved();
  await ports.saveMap();
  if (ports.thumbnailOutOfDate()) ports.scheduleThumbnail();
}
