import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { buildCheckText, type CheckText, overlapsExcludedRange, type ParagraphToCheck, paragraphsToCheck } from './checkText';
import type { CheckedSession, GrammarController } from './grammarController';

/** What a local pass asks of the core: the lint of the check text under the writer's grammar preferences. */
export interface LocalPassPorts {
  lint(text: string): Promise<readonly GrammarSuggestion[]>;
  /** The engine's and spelling findings of the paragraphs, one list each; absent where no engine runs. */
  checkParagraphs?(paragraphs: readonly ParagraphToCheck[]): Promise<readonly (readonly GrammarSuggestion[])[]>;
}

/** Whether a run that started with this session and revision is still wanted. */
export function isLintRunCurrent(controller: GrammarController, session: CheckedSession, revision: number): boolean {
  return (
    !controller.disposed && controller.localChecksEnabled && controller.session === session && controller.documentRevision === revision
  );
}

export function isUsableLintSuggestion(checkText: CheckText, suggestion: GrammarSuggestion): boolean {
  return (
    suggestion.offset >= 0 &&
    suggestion.length >= 0 &&
    suggestion.offset + suggestion.length <= checkText.text.length &&
    !overlapsExcludedRange(suggestion, checkText.excluded, checkText.longestExcluded)
  );
}

/** Paragraphs nearest the caret first (by their midpoints), ties in document order. */
export function compareByCaretDistance(paragraphs: readonly ParagraphToCheck[], caret: number, a: number, b: number): number {
  const distance = (index: number) => {
    const paragraph = paragraphs[index];
    return paragraph === undefined ? Number.POSITIVE_INFINITY : Math.abs(Math.floor((paragraph.start + paragraph.end) / 2) - caret);
  };
  return distance(a) - distance(b) || a - b;
}

export function flattenParagraphResults(results: readonly (readonly GrammarSuggestion[] | undefined)[]): GrammarSuggestion[] {
  const flat: GrammarSuggestion[] = [];
  for (const list of results) if (list !== undefined && list.length > 0) flat.push(...list);
  return flat;
}

function sameSuggestions(a: readonly GrammarSuggestion[], b: readonly GrammarSuggestion[]): boolean {
  return a.length === b.length && a.every((s, i) => s.id === b[i]?.id && s.message === b[i]?.message);
}

/** One local pass: the lint over the whole text, then the engine over the paragraphs nearest the caret first. */
export async function runLocalPass(controller: GrammarController, ports: LocalPassPorts): Promise<void> {
  const session = controller.session;
  if (session === undefined || controller.disposed || !controller.localChecksEnabled) return;
  const revision = controller.documentRevision;
  controller.localPassRunning = true;
  try {
    const checkText = buildCheckText(session.documentOperations());
    const found = await ports.lint(checkText.text);
    if (!isLintRunCurrent(controller, session, revision)) return;
    const kept = found.filter((s) => isUsableLintSuggestion(checkText, s));
    if (!sameSuggestions(kept, controller.lintSuggestions)) {
      controller.setLocalResults({ lint: kept });
      controller.scheduleStateSave();
    }
    const check = ports.checkParagraphs;
    if (check !== undefined) {
      const engine = await checkChangedParagraphs(controller, session, checkText, check);
      if (engine === undefined || !isLintRunCurrent(controller, session, revision)) return;
      const changed = !sameSuggestions(engine, controller.engineSuggestions);
      controller.setLocalResults({ engine });
      if (changed) controller.scheduleStateSave();
    }
  } finally {
    if (controller.session === session && controller.documentRevision === revision) controller.finishLocalPass();
    else controller.localPassRunning = false;
  }
}

/**
 * The engine's findings of every paragraph: those whose text is unchanged since the last pass are moved to where
 * the paragraph now starts, the others are sent, nearest the caret first.
 */
async function checkChangedParagraphs(
  controller: GrammarController,
  session: CheckedSession,
  checkText: CheckText,
  check: NonNullable<LocalPassPorts['checkParagraphs']>,
): Promise<GrammarSuggestion[] | undefined> {
  const paragraphs = paragraphsToCheck(checkText);
  const known = controller.paragraphResults;
  const byParagraph: (readonly GrammarSuggestion[] | undefined)[] = paragraphs.map((paragraph) => {
    const held = known.get(paragraph.hash);
    if (held === undefined) return undefined;
    const shift = paragraph.start - held.start;
    return shift === 0 ? held.list : held.list.map((s) => ({ ...s, offset: s.offset + shift }));
  });
  const waiting = paragraphs.map((_, index) => index).filter((index) => byParagraph[index] === undefined);
  if (waiting.length > 1) {
    const caret = Math.min(Math.max(session.caretOffset(), 0), checkText.text.length);
    waiting.sort((a, b) => compareByCaretDistance(paragraphs, caret, a, b));
  }
  if (waiting.length > 0) {
    const results = await check(waiting.map((index) => paragraphs[index] as ParagraphToCheck));
    waiting.forEach((index, position) => {
      byParagraph[index] = results[position] ?? [];
    });
  }
  const next = new Map<string, { readonly start: number; readonly list: readonly GrammarSuggestion[] }>();
  paragraphs.forEach((paragraph, index) => {
    next.set(paragraph.hash, { start: paragraph.start, list: byParagraph[index] ?? [] });
  });
  controller.paragraphResults = next;
  return flattenParagraphResults(byParagraph);
}

/** After the application's language changed: the local results go and a new pass runs at once. */
export function resetLocalResults(controller: GrammarController): void {
  if (controller.disposed) return;
  controller.abortCloudCheck();
  controller.documentRevision += 1;
  controller.engineSuggestions = [];
  controller.lintSuggestions = [];
  controller.paragraphResults = new Map();
  controller.engineChecked = false;
  controller.localPassRunning = false;
  controller.invalidateMerged(true);
  controller.notify();
  if (controller.localChecksEnabled) controller.scheduleLocalChecks(true);
}
