import type { Delta } from './documentDelta';

/** Changes recorded within this many milliseconds of a step's start join that step. */
export const historyJoinMs = 400;
/** Steps kept at most; the oldest goes first. */
export const historyMaxSteps = 100;

type Side = 'undo' | 'redo';

/**
 * The undo and redo lists of one chapter document, each a list of changes, newest last: an undo change applies
 * to the document as it is now and takes the newest step back. A recorded change joins the newest step when it
 * comes less than 400 ms after that step started, else it starts a new step; at most 100 steps are kept.
 */
export class UndoHistory {
  private readonly lists: Record<Side, Delta[]> = { undo: [], redo: [] };
  /** When the newest step started; 0 forces the next change into a step of its own. */
  lastStepStartedAt = 0;

  count(side: Side): number {
    return this.lists[side].length;
  }

  /** Records a change made to `before`; the redo list is cleared. */
  record(change: Delta, before: Delta, now: number): void {
    if (change.ops.length === 0) return;
    const undo = change.invert(before);
    this.lists.redo = [];
    const steps = this.lists.undo;
    const last = steps[steps.length - 1];
    if (last !== undefined && this.lastStepStartedAt > 0 && now - this.lastStepStartedAt < historyJoinMs) {
      steps[steps.length - 1] = undo.compose(last);
      return;
    }
    this.lastStepStartedAt = now;
    steps.push(undo);
    if (steps.length > historyMaxSteps) steps.shift();
  }

  /** The change that takes the newest step of the side, without taking it yet. */
  peek(side: Side): Delta | undefined {
    const steps = this.lists[side];
    return steps[steps.length - 1];
  }

  /** The step was taken: it leaves its list and `inverse`, which does it again, goes onto the other list. */
  taken(side: Side, inverse: Delta): void {
    this.lists[side].pop();
    const other = this.lists[side === 'undo' ? 'redo' : 'undo'];
    other.push(inverse);
    if (other.length > historyMaxSteps) other.shift();
    this.lastStepStartedAt = 0;
  }

  /**
   * Moves every step past a change made elsewhere, so that undo takes back only this writer's own edits and
   * each still fits the document.
   */
  transform(change: Delta): void {
    for (const side of ['undo', 'redo'] as const) {
      const steps = this.lists[side];
      let remote = change;
      for (let index = steps.length - 1; index >= 0; index--) {
        const step = steps[index] as Delta;
        // Where both insert at one place, the step's text comes first: letters Backspace took off a word go back
        // onto that word, before a word typed after it elsewhere, never into it.
        steps[index] = remote.transform(step, false);
        remote = step.transform(remote, true);
      }
      this.lists[side] = steps.filter((step) => step.ops.length > 0);
    }
  }

  /** Cuts both lists to their newest `limit` steps. */
  trim(limit: number): void {
    for (const side of ['undo', 'redo'] as const) {
      if (this.lists[side].length > limit) this.lists[side] = this.lists[side].slice(-limit);
    }
  }

  clear(): void {
    this.lists.undo = [];
    this.lists.redo = [];
    this.lastStepStartedAt = 0;
  }
}
