import { createLogger } from '../../../common/log';
import type { WorldMapSave } from '../worldMapSave';
import type { WorldMapRepository } from './worldMapRepository';

const log = createLogger('maps');

/** How long a staged map edit waits for the page's own save before the core stores it itself. */
export const stagedMapGraceMs = 2_000;

export interface StagingClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeClock: StagingClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Map edits the page has not saved yet, held by the core the moment they are made: when the page goes away, or
 * does not save within the grace time, the core saves them itself. The page's own save takes their place.
 */
export class WorldMapStaging {
  private readonly staged = new Map<string, { readonly save: WorldMapSave; readonly timer: unknown }>();

  constructor(
    private readonly repository: WorldMapRepository,
    private readonly clock: StagingClock = nodeClock,
  ) {}

  stage(save: WorldMapSave): void {
    this.drop(save.mapId);
    const timer = this.clock.setTimeout(() => void this.saveStaged(save.mapId), stagedMapGraceMs);
    this.staged.set(save.mapId, { save, timer });
  }

  drop(mapId: string): void {
    const known = this.staged.get(mapId);
    if (known === undefined) return;
    this.clock.clearTimeout(known.timer);
    this.staged.delete(mapId);
  }

  async saveAll(): Promise<void> {
    for (const mapId of [...this.staged.keys()]) await this.saveStaged(mapId);
  }

  private async saveStaged(mapId: string): Promise<void> {
    const known = this.staged.get(mapId);
    if (known === undefined) return;
    this.drop(mapId);
    try {
      await this.repository.storeWorldMap(known.save);
    } catch (error) {
      log.warn(`A staged map edit could not be saved: ${String((error as Error)?.message ?? error)}`);
    }
  }
}
