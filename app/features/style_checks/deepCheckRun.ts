import { isErrorShape } from '../../common/appError';
import { canonicalLanguageCode } from '../../common/l10n/locale';
import { chunkRanges } from '../grammar/checkChunks';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { DeepCheckAnswer } from '../grammar/grammarCloudApi';
import { guessLanguage } from '../grammar/language/languageGuess';
import { chapterLanguage } from '../grammar/language/languagesInContext';
import { normalizeLanguageTag } from '../grammar/language/scriptCensus';
import { wholeTextLanguage } from '../grammar/language/wholeTextLanguage';
import { buildCheckText, type CheckText, overlapsExcludedRange, paragraphsToCheck } from './checkText';
import { cacheCheckedParagraphs, planDeepCheck, suitsLineLanguage } from './deepCheckPlan';
import type { GrammarController } from './grammarController';
import { guessParagraphLanguages } from './grammarResultApplication';
import { fallbackLanguage } from './localPass';

/** What a deep check asks of the core, and its clock. */
export interface DeepCheckPorts {
  /** One chunk's check; `language` where the chunk's lines tell none and the chapter is in another than the writer's. */
  checkChunk(snapshotId: string, text: string, language?: string): Promise<DeepCheckAnswer>;
  /** A complete run: the cooldown the service named, if any. */
  finishCheck(cooldownAt: number | null): Promise<void>;
  newSnapshotId(): string;
  now(): number;
  /** Asked before the first request while the service is not known to be available; false ends the run. */
  ensureReady(): Promise<boolean>;
  /** The options key of the writer's preferences, under which checked paragraphs are kept; none keeps none. */
  optionsKey?(): Promise<string | undefined>;
}

/** Partial results of a long run are shown at most this often, besides its first and last part. */
export const PUBLISH_EVERY_MS = 300;

class InvalidAnswer extends Error {
  readonly key = 'grammarCloud.errorInvalidResponse';
}

const byOffset = (a: GrammarSuggestion, b: GrammarSuggestion) => a.offset - b.offset;

/** The issue in offsets of the whole text, its id made anew from where it now stands. */
function placed(issue: GrammarSuggestion, chunkStart: number): GrammarSuggestion {
  if (chunkStart === 0) return issue;
  const offset = issue.offset + chunkStart;
  return { ...issue, offset, id: `${issue.ruleId}:${offset}:${issue.length}` };
}

function publish(controller: GrammarController, results: readonly GrammarSuggestion[], stale: boolean): void {
  controller.cloudSuggestions = [...results].sort(byOffset);
  controller.cloudChecked = true;
  controller.cloudStale = stale;
  controller.invalidateMerged(true);
  controller.notify();
}

/**
 * The deep check of the attached chapter: its check text in chunks, one request each, answers checked against
 * what was sent, partial results shown while it runs. An edit or a cancel ends it quietly, keeping what arrived.
 */
export async function runDeepCheck(controller: GrammarController, ports: DeepCheckPorts): Promise<void> {
  const session = controller.session;
  if (session === undefined || controller.disposed || controller.cloudCheckInFlight) return;
  const snapshotId = ports.newSnapshotId();
  const revision = controller.documentRevision;
  Object.assign(controller, {
    cloudCheckInFlight: true,
    cloudCheckAborted: false,
    cloudMessage: undefined,
    cloudChunksReceived: 0,
    cloudChunkCount: 0,
    cloudRequestId: snapshotId,
  });
  controller.notify();
  const current = () =>
    !controller.disposed && !controller.cloudCheckAborted && controller.session === session && controller.documentRevision === revision;
  try {
    const checkText = buildCheckText(session.documentOperations());
    const cacheKey = await ports.optionsKey?.();
    // Guessed a slice at a time, the paragraphs' languages are read from the cache when the plan is made.
    await guessParagraphLanguages(controller);
    if (!current()) return;
    const plan = planDeepCheck(controller, checkText, cacheKey);
    if (!plan.hasText) {
      controller.cloudMessage = 'services.grammar.emptyChapter';
      return;
    }
    const chunks = plan.ranges.flatMap((range) =>
      chunkRanges(checkText.text, [range]).map((chunk) => ({ ...chunk, told: range.language !== undefined })),
    );
    if (chunks.length === 0) {
      // Every paragraph was checked before with these preferences.
      controller.dirtyRanges = [];
      controller.lastCompletedAt = Math.floor(ports.now());
      publish(controller, plan.cached, false);
      controller.scheduleStateSave();
      return;
    }
    const untold = chunks.some((chunk) => !chunk.told) ? await untoldLanguage(controller, checkText) : undefined;
    if (!controller.readiness.available && !(await ports.ensureReady())) return;
    if (!current()) return;
    controller.cloudChunkCount = chunks.length;
    controller.notify();
    const results: GrammarSuggestion[] = [...plan.cached];
    const taken = new Set(plan.cached.map((issue) => issue.id));
    const serviceIssues: GrammarSuggestion[] = [];
    let cacheCursor = 0;
    let cooldown: number | null = null;
    let language = '';
    let publishedAt = ports.now();
    for (const [index, chunk] of chunks.entries()) {
      if (!current()) return;
      const answer = await (chunk.told || untold === undefined
        ? ports.checkChunk(snapshotId, chunk.text)
        : ports.checkChunk(snapshotId, chunk.text, untold));
      if (!current()) return;
      if (answer.snapshotId !== snapshotId) throw new InvalidAnswer('Mismatched grammar snapshot');
      for (const issue of answer.issues) {
        const end = issue.offset + issue.length;
        if (issue.offset < 0 || issue.length < 0 || end > chunk.text.length || chunk.text.slice(issue.offset, end) !== issue.original) {
          throw new InvalidAnswer('Invalid grammar range');
        }
        const moved = placed(issue, chunk.start);
        if (!suitsLineLanguage(controller, checkText.text, moved, answer.detectedLanguage)) continue;
        serviceIssues.push(moved);
        if (overlapsExcludedRange(moved, checkText.excluded, checkText.longestExcluded) || taken.has(moved.id)) continue;
        taken.add(moved.id);
        results.push(moved);
      }
      if (cacheKey !== undefined) {
        cacheCursor = cacheCheckedParagraphs(controller, plan.unchecked, cacheCursor, chunk.end, chunk.start, serviceIssues, cacheKey);
      }
      if (!answer.complete) {
        controller.cloudMessage = 'services.grammar.incomplete';
        if (results.length > 0) publish(controller, results, true);
        return;
      }
      if (answer.nextEligibleAt !== null) cooldown = answer.nextEligibleAt;
      if (language === '' && answer.detectedLanguage !== null) language = answer.detectedLanguage;
      controller.cloudChunksReceived = index + 1;
      const last = index === chunks.length - 1;
      if (chunks.length >= 2 && !last && (index === 0 || ports.now() - publishedAt >= PUBLISH_EVERY_MS)) {
        publish(controller, results, true);
        publishedAt = ports.now();
      }
    }
    if (cacheKey !== undefined) cacheCheckedParagraphs(controller, plan.unchecked, 0, checkText.text.length, 0, serviceIssues, cacheKey);
    if (!current()) return;
    controller.dirtyRanges = [];
    controller.lastCompletedAt = Math.floor(ports.now());
    if (language !== '') controller.detectedLanguage = language;
    publish(controller, results, false);
    controller.scheduleStateSave();
    void ports.finishCheck(cooldown);
  } catch (error) {
    if (controller.cloudCheckAborted || controller.disposed) return;
    if (controller.cloudChunksReceived > 0) {
      controller.cloudChecked = true;
      controller.cloudStale = true;
    }
    controller.cloudMessage =
      isErrorShape(error) && error.key !== undefined
        ? error.key
        : error instanceof InvalidAnswer
          ? error.key
          : 'grammarCloud.errorConnection';
  } finally {
    Object.assign(controller, { cloudCheckInFlight: false, cloudRequestId: undefined, cloudChunksReceived: 0, cloudChunkCount: 0 });
    controller.notify();
  }
}

/**
 * The language a chunk whose lines tell none is read in, as the local pass reads its paragraphs: the chapter's, else
 * its book's, else its text's read as a whole; none where that is the writer's own, which the service is told anyway.
 */
async function untoldLanguage(controller: GrammarController, checkText: CheckText): Promise<string | undefined> {
  const told = paragraphsToCheck(checkText)
    .filter((paragraph) => paragraph.text.trim() !== '')
    .map((paragraph) => guessLanguage(controller.languageGuesser, paragraph.text));
  const untold = told.every((language) => language === undefined);
  const book = untold ? await controller.bookLanguage() : undefined;
  // A chapter of short lines is read as a whole, as the local pass reads it.
  const whole =
    untold && book === undefined ? wholeTextLanguage(checkText.text, (text) => guessLanguage(controller.languageGuesser, text)) : undefined;
  const chapter = chapterLanguage(told, undefined, fallbackLanguage(controller, told, undefined, book ?? whole));
  return chapter === canonicalLanguageCode(normalizeLanguageTag(controller.writingLanguage())) ? undefined : chapter;
}

/** The writer's cancel: the request in flight ends, the parts already checked stay as partial results. */
export function cancelDeepCheck(controller: GrammarController): void {
  controller.abortCloudCheck();
  controller.notify();
}
