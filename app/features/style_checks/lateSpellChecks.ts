import type { OsSpellingRange } from './spellingMerge';

type SpellAnswer = Promise<readonly OsSpellingRange[] | undefined>;

/** At most this many late checks are kept for a spell checker; a paragraph edited since is never asked again. */
const LATE_CHECKS_KEPT = 32;

/**
 * The checks a spell checker was asked that outlasted their wait, by language and text: the next ask of the same
 * text takes the one on its way (or its answer) instead of starting over, so a paragraph slower than the wait is
 * checked in the end.
 */
export class LateSpellChecks {
  private readonly kept = new Map<string, SpellAnswer>();

  /** The check of the text: the late one kept for it, taken, or else a new one. */
  ask(check: (text: string, language: string) => SpellAnswer, text: string, language: string): SpellAnswer {
    const key = keyOf(text, language);
    const late = this.kept.get(key);
    if (late === undefined) return check(text, language);
    this.kept.delete(key);
    return late;
  }

  /** Keeps a check that was not answered in time for the next ask of its text. */
  keep(text: string, language: string, answer: SpellAnswer): void {
    // A failure is met by the ask that takes it.
    answer.catch(() => {});
    this.kept.set(keyOf(text, language), answer);
    for (const key of this.kept.keys()) {
      if (this.kept.size <= LATE_CHECKS_KEPT) break;
      this.kept.delete(key);
    }
  }
}

const keyOf = (text: string, language: string) => `${language}\n${text}`;
