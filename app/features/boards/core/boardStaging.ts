import { createLogger } from '../../../common/log';
import type { BoardGraphSave } from '../boardGraphSave';
import type { BoardRepository } from './boardRepository';

const log = createLogger('boards');

/** How long a staged graph waits for the page's own save before the core stores it itself. */
export const stagedGraphGraceMs = 2_000;

export interface StagingClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeClock: StagingClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Staged {
  readonly save: BoardGraphSave;
  readonly timer: unknown;
}

/**
 * Graph edits the page has not saved yet, held by the core the moment they are made: when the page goes away,
 * or does not save within the grace time, the core saves them itself. The page's own save of the board takes the
 * staged edit's place.
 */
export class BoardStaging {
  private readonly staged = new Map<string, Staged>();

  constructor(
    private readonly repository: BoardRepository,
    private readonly clock: StagingClock = nodeClock,
  ) {}

  stage(save: BoardGraphSave): void {
    this.drop(save.boardId);
    const timer = this.clock.setTimeout(() => void this.saveStaged(save.boardId), stagedGraphGraceMs);
    this.staged.set(save.boardId, { save, timer });
  }

  /** The page saves the board itself: what it staged before is covered. */
  drop(boardId: string): void {
    const known = this.staged.get(boardId);
    if (known === undefined) return;
    this.clock.clearTimeout(known.timer);
    this.staged.delete(boardId);
  }

  get pending(): number {
    return this.staged.size;
  }

  /** Saves every staged graph now: the page is gone or the workspace closes. */
  async saveAll(): Promise<void> {
    for (const boardId of [...this.staged.keys()]) await this.saveStaged(boardId);
  }

  private async saveStaged(boardId: string): Promise<void> {
    const known = this.staged.get(boardId);
    if (known === undefined) return;
    this.drop(boardId);
    try {
      await this.repository.saveBoardGraph(known.save);
    } catch (error) {
      log.warn(`A staged board edit could not be saved: ${String((error as Error)?.message ?? error)}`);
    }
  }
}
