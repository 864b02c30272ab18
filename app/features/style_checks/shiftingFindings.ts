import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { shiftFindings, type TextEdit } from './suggestionShift';

/** The most edits held before they are applied: a read then takes at most this many steps per finding. */
const MAX_PENDING_EDITS = 64;

/**
 * A list of findings that takes the text's edits as they come and moves its findings only when it is read: in a
 * long chapter a keystroke then copies no finding, and a read after many keystrokes copies them once.
 */
export class ShiftingFindings {
  private items: readonly GrammarSuggestion[] = [];
  private readonly pending: TextEdit[] = [];

  /** The findings, moved by every edit taken so far. */
  get list(): readonly GrammarSuggestion[] {
    if (this.pending.length > 0) this.items = shiftFindings(this.items, this.pending.splice(0));
    return this.items;
  }

  set list(items: readonly GrammarSuggestion[]) {
    this.items = items;
    this.pending.length = 0;
  }

  /** Whether it held findings before the edits not yet applied. */
  get held(): boolean {
    return this.items.length > 0;
  }

  take(edit: TextEdit): void {
    if (this.items.length === 0) return;
    this.pending.push(edit);
    if (this.pending.length >= MAX_PENDING_EDITS) this.items = shiftFindings(this.items, this.pending.splice(0));
  }
}
