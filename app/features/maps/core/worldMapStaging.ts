import { StagedSaves, type StagingClock } from '../../../common/core/stagedSaves';
import { createLogger } from '../../../common/log';
import type { WorldMapSave } from '../worldMapSave';
import type { WorldMapRepository } from './worldMapRepository';

const log = createLogger('maps');

/** How long a staged map edit waits for the page's own save before the core stores it itself. */
export const stagedMapGraceMs = 2_000;

/** Map edits the page has not saved yet. */
export class WorldMapStaging extends StagedSaves<WorldMapSave> {
  constructor(repository: WorldMapRepository, clock?: StagingClock) {
    super(
      { keyOf: (save) => save.mapId, store: (save) => repository.storeWorldMap(save), graceMs: stagedMapGraceMs, what: 'map', log },
      clock,
    );
  }
}
