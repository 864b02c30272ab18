import type { DocumentSelection, EditorController } from './editorController';

/** Quotes (straight, curly and angled), white space and the marks : ; ! ? that a chosen word sheds at both ends. */
const edgeMarks =
  /^[\s"'\u2018\u2019\u201a\u201b\u201c\u201d\u201e\u201f\u00ab\u00bb:;!?]+|[\s"'\u2018\u2019\u201a\u201b\u201c\u201d\u201e\u201f\u00ab\u00bb:;!?]+$/gu;

/** A word chosen from a list as it goes into the text: no quotes or marks around it, underscores and run-together capitals spaced. */
export function cleanChosenWord(word: string): string {
  return word
    .replace(edgeMarks, '')
    .replace(/_+/g, ' ')
    .replace(/(\p{Ll})(\p{Lu})/gu, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What the word replacement needs of the editor screen. */
export interface WordReplacementScreen {
  readonly controller: EditorController | undefined;
  /** The range the word replaces: the screen's current pick. */
  readonly selection: DocumentSelection | undefined;
  setBusy(busy: boolean): void;
  /** Forgets the stored range and word of the pick. */
  clearPick(): void;
}

/** Replaces the picked range with the chosen word and one space, caret after it; nothing without a range in the text. */
export async function replaceSelectionWithWord(screen: WordReplacementScreen, word: string): Promise<void> {
  const { controller, selection } = screen;
  if (controller === undefined || selection === undefined || selection.index < 0 || selection.index >= controller.length) return;
  screen.setBusy(true);
  try {
    screen.clearPick();
    const length = Math.min(Math.max(0, selection.length), controller.length - selection.index);
    controller.replaceText(selection.index, length, `${cleanChosenWord(word)} `);
  } finally {
    screen.setBusy(false);
  }
}

/** Where the editor's bottom sheet opens to, from its two extents: the first above 0.95, else the second up to 0.95. */
export function bottomSheetTarget(first: number, second: number): number {
  return first > 0.95 ? first : Math.min(second, 0.95);
}

/** What acting on one of several matching ranges needs of the screen. */
export interface RangeChoiceScreen {
  isMounted(): boolean;
  isReadOnly(): boolean;
  /** The writer's choice among more than one; undefined when dismissed. */
  choose(candidates: readonly DocumentSelection[]): Promise<DocumentSelection | undefined>;
  select(range: DocumentSelection): void;
  openAction(range: DocumentSelection): void;
}

/** Takes the one candidate directly, else lets the writer choose; the chosen range is selected and its action opened. */
export async function actOnOneOf(screen: RangeChoiceScreen, candidates: readonly DocumentSelection[]): Promise<void> {
  if (candidates.length === 0) return;
  const chosen = candidates.length === 1 ? candidates[0] : await screen.choose(candidates);
  if (chosen === undefined || !screen.isMounted() || screen.isReadOnly()) return;
  screen.select(chosen);
  screen.openAction(chosen);
}
