import type { GrammarCheckResult, GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { SavedGrammarState } from '../grammar/grammarCloudApi';
import { buildCheckText } from './checkText';
import type { GrammarController } from './grammarController';
import { applyGrammarResult, guessParagraphLanguages } from './grammarResultApplication';

/** What the saved state asks of the core. */
export interface SavedStatePort {
  saveState(chapterId: string, text: string, state: SavedGrammarState, upload?: boolean): Promise<GrammarCheckResult | null>;
  loadState(chapterId: string): Promise<GrammarCheckResult | null>;
  /** The options key of the writer's deep check preferences; a result checked with them fills the paragraph cache. */
  requestOptionsKey?(): Promise<string>;
}

/**
 * Applies the state with the key of the current request options, when the port can tell it. The paragraphs'
 * languages are guessed first, a slice at a time, while the findings shown before stay; a newer state applied or
 * saved meanwhile wins.
 */
async function applyState(controller: GrammarController, port: SavedStatePort, state: GrammarCheckResult): Promise<void> {
  const key = await port.requestOptionsKey?.().catch(() => undefined);
  if (state.issues.length > 0 || state.detectedLanguage !== '') await guessParagraphLanguages(controller);
  if (state.updatedAt <= controller.appliedUpdatedAt) return;
  applyGrammarResult(controller, state, key);
}

const MAX_SAVED_ISSUES = 2000;

/** Once per attached document: brings back its last saved state, this device's or the service's newer one. */
export async function restoreSavedGrammarState(controller: GrammarController, port: SavedStatePort): Promise<void> {
  const session = controller.session;
  if (session === undefined || controller.disposed) return;
  const state = await port.loadState(controller.chapterKey).catch(() => null);
  if (controller.disposed || controller.session !== session) return;
  if (state !== null && state.updatedAt > controller.appliedUpdatedAt) await applyState(controller, port, state);
  if (controller.disposed || controller.session !== session) return;
  controller.stateRestored = true;
}

/** Another device saved the document's state: its copy is taken when it is newer than what this one shows. */
export async function refreshFromServer(controller: GrammarController, port: SavedStatePort): Promise<void> {
  const session = controller.session;
  if (session === undefined || controller.disposed || !controller.stateRestored) return;
  const state = await port.loadState(controller.chapterKey).catch(() => null);
  if (state !== null && !controller.disposed && controller.session === session && state.updatedAt > controller.appliedUpdatedAt) {
    await applyState(controller, port, state);
  }
}

/** An `updatedAt` later than every one before it, even within one millisecond. */
function nextUpdatedAt(controller: GrammarController, now: number): number {
  const next = Math.max(Math.floor(now), controller.appliedUpdatedAt + 1);
  controller.appliedUpdatedAt = next;
  return next;
}

export interface SaveOptions {
  /** False keeps the state on this device only. */
  readonly upload?: boolean;
  /** The findings to save in place of the shown ones. */
  readonly issues?: readonly GrammarSuggestion[];
}

/**
 * Saves the shown findings (at most 2,000) with the check text they belong to and when the deep check ended; a
 * newer copy of the service wins.
 */
export async function saveVisibleState(
  controller: GrammarController,
  port: SavedStatePort,
  now: number,
  options: SaveOptions = {},
): Promise<void> {
  const session = controller.session;
  if (session === undefined || !controller.stateRestored) return;
  const issues = (options.issues ?? controller.visibleIssues()).slice(0, MAX_SAVED_ISSUES);
  const text = buildCheckText(session.documentOperations()).text;
  const updatedAt = nextUpdatedAt(controller, now);
  if (controller.lastCompletedAt === 0) controller.lastCompletedAt = updatedAt;
  const state: SavedGrammarState = {
    issues,
    detectedLanguage: controller.detectedLanguage,
    stale: controller.cloudStale,
    checkedAt: controller.lastCompletedAt,
    updatedAt,
  };
  const newer = await port.saveState(controller.chapterKey, text, state, options.upload).catch(() => null);
  if (newer !== null && controller.session === session && newer.updatedAt > controller.appliedUpdatedAt) {
    await applyState(controller, port, newer);
  }
}
