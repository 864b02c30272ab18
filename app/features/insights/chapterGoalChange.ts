/** The chapter's word-goal bar as its tap drives it. */
export interface ChapterGoalBarHost {
  /** The goal the bar shows and the open chapter's words, for the picker to start from. */
  readonly goal: number;
  readonly words: number;
  /** The book's own stored goal; none when it has none. */
  storedGoal(): number | undefined;
  /** Opens the goal picker; the goal chosen, or none when it was dismissed. */
  pickGoal(goal: number, words: number): Promise<number | undefined>;
  storeGoal(goal: number): Promise<void>;
  isShown(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  rebuild(): void;
  failed(error: unknown): void;
}

/**
 * Lets the writer pick the book's chapter word goal: a goal above 0 that differs from the stored one replaces it, and
 * the bar then redraws with it; a dismissed picker changes and redraws nothing.
 */
export async function changeChapterWordGoal(host: ChapterGoalBarHost): Promise<void> {
  if (host.isBusy()) return;
  host.setBusy(true);
  try {
    const picked = await host.pickGoal(host.goal, host.words);
    if (picked === undefined || !host.isShown()) return;
    if (picked > 0 && picked !== host.storedGoal()) await host.storeGoal(picked);
    if (host.isShown()) host.rebuild();
  } catch (error) {
    if (host.isShown()) host.failed(error);
  } finally {
    host.setBusy(false);
  }
}
