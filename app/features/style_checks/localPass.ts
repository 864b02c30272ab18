import { AppError } from '../../common/appError';
import { canonicalLanguageCode } from '../../common/l10n/locale';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { guessLanguage, guessParagraph, type LanguageGuesser, type ParagraphGuess } from '../grammar/language/languageGuess';
import { chapterLanguage, languagesInContext } from '../grammar/language/languagesInContext';
import { type QuotedLanguage, quotationHolding, quotationsInOtherLanguages } from '../grammar/language/quotedLanguages';
import { normalizeLanguageTag } from '../grammar/language/scriptCensus';
import { wholeTextLanguage } from '../grammar/language/wholeTextLanguage';
import {
  buildCheckText,
  type CheckText,
  overlapsExcludedRange,
  type ParagraphToCheck,
  paragraphFingerprint,
  paragraphsToCheck,
} from './checkText';
import type { CheckedSession, GrammarController } from './grammarController';
import { spellLanguageOf } from './spellLanguages';
import { styleChecksErrorCodes } from './styleChecksErrorCodes';

/** A paragraph of the chapter with the language the local checks read it in ("en", "es", …). */
export interface ParagraphInItsLanguage extends ParagraphToCheck {
  readonly language: string;
}

/** What a local pass asks of the core: the lint of the check text under the writer's grammar preferences. */
export interface LocalPassPorts {
  /**
   * The lint; `language` is the chapter's where the deep check found it, else its book's, for the lines the lint
   * cannot tell (none where neither is known: the interface's then).
   */
  lint(text: string, language?: string): Promise<readonly GrammarSuggestion[]>;
  /**
   * The engine's and spelling findings of the paragraphs, one list each, each paragraph checked in its language;
   * absent where no engine runs.
   */
  checkParagraphs?(paragraphs: readonly ParagraphInItsLanguage[]): Promise<readonly (readonly GrammarSuggestion[])[]>;
  /** The fingerprint of the engine's set-up; a paragraph's findings are kept under it and its text's fingerprint. */
  engineFingerprint?(): Promise<string>;
  /** Waits so the page can draw and take keys; without it the pass never pauses. */
  wait?(ms: number): Promise<void>;
  now?(): number;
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

/** Two lists show the same findings: the same ids, places and words, in the same order. */
export function sameIssues(a: readonly GrammarSuggestion[], b: readonly GrammarSuggestion[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => s.id === b[i]?.id && s.offset === b[i]?.offset && s.length === b[i]?.length && s.original === b[i]?.original)
  );
}

/** The engine gets at most this many paragraphs, and this many units, at once. */
export const BATCH_PARAGRAPHS = 6;
export const BATCH_UNITS = 4000;
/** The walk over the paragraphs yields to the page this often. */
export const YIELD_EVERY_MS = 8;
/** Findings near the caret are shown while the rest are checked, at most this often. */
export const PUBLISH_EVERY_MS = 350;
/** The pause between two of the engine's batches. */
export const BATCH_PAUSE_MS = 16;

/** How a pass ended; 'unfinished': done, but some paragraphs went unchecked for a while and are asked again. */
type PassEnd = 'done' | 'stopped' | 'changed' | 'unfinished';

/**
 * Runs local passes one at a time: a request while one runs asks for another after it, which runs when the text
 * changed meanwhile. The first pass of a chapter lets the automatic deep check start.
 */
export async function runLocalPass(controller: GrammarController, ports: LocalPassPorts): Promise<void> {
  if (controller.localPassRunning) {
    controller.localPending = true;
    return;
  }
  const session = controller.session;
  if (session === undefined || controller.disposed || !controller.localChecksEnabled) return;
  controller.localPassRunning = true;
  try {
    for (;;) {
      controller.localPending = false;
      await localPass(controller, session, ports);
      if (!controller.localPending || controller.disposed || !controller.localChecksEnabled || controller.session !== session) break;
    }
  } finally {
    controller.localPending = false;
    if (controller.session === session) controller.finishLocalPass();
    else controller.localPassRunning = false;
  }
}

/** One pass: the lint over the whole text, then the engine over the paragraphs nearest the caret first. */
async function localPass(controller: GrammarController, session: CheckedSession, ports: LocalPassPorts): Promise<void> {
  const revision = controller.documentRevision;
  const checkText = buildCheckText(session.documentOperations());
  // The book's language is the chapter's fallback wherever the deep check has not told the chapter's.
  const book = controller.detectedLanguage === '' ? await controller.bookLanguage() : undefined;
  if (!isLintRunCurrent(controller, session, revision)) return;
  // A chapter of short lines in a book that tells none is read as a whole, before the writer's setting is taken.
  const whole =
    controller.detectedLanguage === '' && book === undefined
      ? wholeTextLanguage(checkText.text, (text) => guessLanguage(controller.languageGuesser, text))
      : undefined;
  const found = await ports.lint(checkText.text, controller.detectedLanguage || book || whole);
  // An edit here asks for no pass of its own: its debounce brings the next one.
  if (!isLintRunCurrent(controller, session, revision)) return;
  const kept = found.filter((s) => isUsableLintSuggestion(checkText, s));
  if (!sameIssues(kept, controller.lintSuggestions)) {
    controller.setLocalResults({ lint: kept });
    controller.scheduleStateSave();
  }
  const check = ports.checkParagraphs;
  if (check === undefined) return;
  try {
    const end = await enginePass(controller, session, checkText, revision, book ?? whole, { ...ports, checkParagraphs: check });
    if (end === 'changed') controller.localPending = true;
    // After a pause, so a thread still busy (reading a dictionary on a loaded machine) is not asked again at once.
    else if (end === 'unfinished') controller.scheduleLocalChecks();
  } catch {
    // The engine's failures end its part quietly; the lint's findings stand.
  }
}

type EnginePorts = LocalPassPorts & Required<Pick<LocalPassPorts, 'checkParagraphs'>>;

/** A paragraph waiting for the checks, with its place among the chapter's paragraphs. */
interface IndexedParagraph extends ParagraphInItsLanguage {
  readonly index: number;
}

// Prose has letters; a line of marks or digits alone is nothing left unchecked.
const HAS_LETTERS = /\p{L}/u;

/** A paragraph's findings are kept under the checks' set-up, the language it was read in, its kind and its text. */
function cacheKeyOf(fingerprint: string, language: string, paragraph: ParagraphToCheck): string {
  return `${fingerprint}:${language}:${paragraph.listItem ? 'item' : 'line'}:${paragraph.fingerprint}`;
}

/** Cached findings of a paragraph moved to where it now starts, those that no longer fit left out. */
function placeCached(checkText: CheckText, cached: readonly GrammarSuggestion[], start: number): GrammarSuggestion[] {
  return cached
    .map((issue) => (start === 0 ? issue : { ...issue, offset: issue.offset + start }))
    .filter((issue) => isUsableLintSuggestion(checkText, issue));
}

/** The engine's part: cached paragraphs at once, the others in batches nearest the caret, shown as they come. */
async function enginePass(
  controller: GrammarController,
  session: CheckedSession,
  checkText: CheckText,
  revision: number,
  book: string | undefined,
  ports: EnginePorts,
): Promise<PassEnd> {
  const alive = () => !controller.disposed && controller.localChecksEnabled && controller.session === session;
  const changed = () => controller.documentRevision !== revision;
  const now = ports.now ?? (() => 0);
  const wait = ports.wait ?? (async () => {});
  const fingerprint = (await ports.engineFingerprint?.()) ?? '';
  if (!alive()) return 'stopped';
  if (changed()) return 'changed';

  const paragraphs = paragraphsToCheck(checkText).filter((p) => p.text.trim() !== '');
  const guesses: ParagraphGuess[] = [];
  controller.languageGuesser.fitChapter(paragraphs.length);
  let walkedSince = now();
  const due = () => now() - walkedSince >= YIELD_EVERY_MS;
  const pause = async (): Promise<PassEnd | undefined> => {
    await wait(0);
    if (!alive()) return 'stopped';
    if (changed()) return 'changed';
    walkedSince = now();
    return undefined;
  };
  for (const paragraph of paragraphs) {
    const end = due() ? await pause() : undefined;
    if (end !== undefined) return end;
    guesses.push(guessParagraph(controller.languageGuesser, paragraph.text));
  }
  const known = controller.detectedLanguage === '' ? undefined : normalizeLanguageTag(controller.detectedLanguage);
  const told = guesses.map((guess) => guess.language);
  // Where nothing tells the chapter's language and the writer chose none, it is not taken to be the interface's.
  const untold = known === undefined && book === undefined && told.every((language) => language === undefined);
  const chapter =
    untold && controller.chosenWritingLanguage() === undefined
      ? undefined
      : chapterLanguage(told, known, fallbackLanguage(controller, told, known, book));
  const { pieces, languages, quotations } = withQuotations(paragraphs, languagesInContext(guesses, chapter), controller.languageGuesser);
  const shown: (readonly GrammarSuggestion[] | undefined)[] = [];
  const waiting: number[] = [];
  const checkedIn: (string | undefined)[] = [];
  const notChecked = new Set<string>();
  for (const [index, paragraph] of pieces.entries()) {
    const end = due() ? await pause() : undefined;
    if (end !== undefined) return end;
    // A paragraph in a language without a dictionary, or in one the guesses leave unknown, is left to the deep check.
    const language = spellLanguageOf(languages[index]);
    checkedIn[index] = language;
    if (language === undefined) {
      if (HAS_LETTERS.test(paragraph.text)) notChecked.add(languages[index] ?? '');
      continue;
    }
    const cached = controller.localCache.read(cacheKeyOf(fingerprint, language, paragraph));
    if (cached === undefined) waiting.push(index);
    else shown[index] = placeCached(checkText, cached, paragraph.start);
  }
  controller.setLocallyUnchecked([...notChecked].sort());
  if (waiting.length > 1) {
    const caret = Math.min(Math.max(session.caretOffset(), 0), checkText.text.length);
    waiting.sort((a, b) => compareByCaretDistance(pieces, caret, a, b));
  }
  const queued = waiting.map(
    (index): IndexedParagraph => ({ ...(pieces[index] as ParagraphToCheck), language: checkedIn[index] as string, index }),
  );
  let usable = true;
  let unfinished = false;
  const earlier = new EarlierFindings(controller.engineSuggestions);
  let publishedAt = now();
  const batches = batchParagraphs(queued);
  for (const [number, batch] of batches.entries()) {
    if (!alive()) return 'stopped';
    if (changed()) return 'changed';
    const sent = batch.map(({ index: _, ...paragraph }) => paragraph);
    let answers: readonly (readonly GrammarSuggestion[])[] = [];
    if (usable) {
      try {
        answers = await ports.checkParagraphs(sent);
      } catch (error) {
        usable = false;
        unfinished = error instanceof AppError && error.code === styleChecksErrorCodes.spellCheckUnfinished;
      }
    }
    if (!alive()) return 'stopped';
    if (changed()) return 'changed';
    if (!usable) {
      // A paragraph left unchecked keeps what it showed: no answer is not a clean one.
      for (const paragraph of batch) shown[paragraph.index] = earlier.takeWithin(paragraph.start, paragraph.end);
      continue;
    }
    batch.forEach((paragraph, position) => {
      const quoted = quotations[paragraph.index] ?? [];
      const own = (answers[position] ?? []).filter((s) => quotationHolding(quoted, s.offset - paragraph.start, s.length) === undefined);
      const kept = keptFindings(checkText, paragraph, own);
      shown[paragraph.index] = kept.shown;
      controller.localCache.write(cacheKeyOf(fingerprint, paragraph.language, paragraph), kept.cached);
    });
    if (number < batches.length - 1) {
      if (number === 0 || now() - publishedAt >= PUBLISH_EVERY_MS) {
        showEngineFindings(controller, flattenParagraphResults(shown), false);
        publishedAt = now();
      }
      await wait(BATCH_PAUSE_MS);
    }
  }
  if (!alive()) return 'stopped';
  if (changed()) return 'changed';
  // Only a pass that checked every paragraph stands as this text's findings.
  showEngineFindings(controller, flattenParagraphResults(shown), usable);
  return unfinished ? 'unfinished' : 'done';
}

/** The engine's findings shown before a pass, each handed out once, to the unchecked paragraph that holds it. */
class EarlierFindings {
  private readonly taken = new Set<GrammarSuggestion>();

  constructor(private readonly findings: readonly GrammarSuggestion[]) {}

  takeWithin(start: number, end: number): GrammarSuggestion[] {
    const inside = this.findings.filter((s) => !this.taken.has(s) && start <= s.offset && s.offset + s.length <= end);
    for (const finding of inside) this.taken.add(finding);
    return inside;
  }
}

/**
 * The language of a chapter that tells none of its own: its book's, else the writer's chosen writing language (the
 * interface's where they chose none).
 */
export function fallbackLanguage(
  controller: GrammarController,
  told: readonly (string | undefined)[],
  known: string | undefined,
  book: string | undefined,
): string {
  const writing = canonicalLanguageCode(normalizeLanguageTag(controller.writingLanguage()));
  return known === undefined && told.every((language) => language === undefined) ? (book ?? writing) : writing;
}

/**
 * The paragraphs with, after each, its quotations in another language as pieces of their own, checked in theirs;
 * each piece's language, and the quotations whose findings are not its own.
 */
function withQuotations(
  paragraphs: readonly ParagraphToCheck[],
  told: readonly (string | undefined)[],
  guesser: LanguageGuesser,
): { pieces: ParagraphToCheck[]; languages: (string | undefined)[]; quotations: (readonly QuotedLanguage[])[] } {
  const pieces: ParagraphToCheck[] = [];
  const languages: (string | undefined)[] = [];
  const quotations: (readonly QuotedLanguage[])[] = [];
  for (const [index, paragraph] of paragraphs.entries()) {
    const quoted = quotationsInOtherLanguages(paragraph.text, told[index], (text) => guessLanguage(guesser, text));
    pieces.push(paragraph);
    languages.push(told[index]);
    quotations.push(quoted);
    for (const { start, end, language } of quoted) {
      const text = paragraph.text.slice(start, end);
      pieces.push({
        start: paragraph.start + start,
        end: paragraph.start + end,
        text,
        fingerprint: paragraphFingerprint(text),
        listItem: false,
      });
      languages.push(language);
      quotations.push([]);
    }
  }
  return { pieces, languages, quotations };
}

/** Batches in order: a new one before a paragraph once six are in or its units would pass 4,000. */
export function batchParagraphs<P extends ParagraphToCheck>(paragraphs: readonly P[]): P[][] {
  const batches: P[][] = [];
  let batch: P[] = [];
  let units = 0;
  for (const paragraph of paragraphs) {
    if (batch.length > 0 && (batch.length >= BATCH_PARAGRAPHS || units + paragraph.text.length > BATCH_UNITS)) {
      batches.push(batch);
      batch = [];
      units = 0;
    }
    batch.push(paragraph);
    units += paragraph.text.length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** A paragraph's findings that lie inside it, its own words as their `original`: those shown and, by its start, those kept. */
function keptFindings(
  checkText: CheckText,
  paragraph: ParagraphToCheck,
  found: readonly GrammarSuggestion[],
): { shown: GrammarSuggestion[]; cached: GrammarSuggestion[] } {
  const shown: GrammarSuggestion[] = [];
  const cached: GrammarSuggestion[] = [];
  for (const finding of found) {
    const d = finding.offset - paragraph.start;
    if (d < 0 || finding.length < 0 || d + finding.length > paragraph.text.length) continue;
    const words = paragraph.text.slice(d, d + finding.length);
    const issue = finding.original === words ? finding : { ...finding, original: words };
    cached.push({ ...issue, offset: d });
    if (isUsableLintSuggestion(checkText, issue)) shown.push(issue);
  }
  return { shown, cached };
}

/** Shows the engine's findings when they differ from those shown, or when none were shown yet. */
function showEngineFindings(controller: GrammarController, findings: GrammarSuggestion[], final: boolean): void {
  if (final) controller.enginePassRevision = controller.documentRevision;
  if (sameIssues(findings, controller.engineSuggestions) && controller.engineChecked) return;
  controller.engineChecked = true;
  controller.setLocalResults({ engine: findings });
  if (final) controller.scheduleStateSave();
}

/** After the application's language changed: the local results go and a new pass runs at once. */
export function resetLocalResults(controller: GrammarController): void {
  if (controller.disposed) return;
  controller.abortCloudCheck();
  controller.documentRevision += 1;
  controller.engineSuggestions = [];
  controller.lintSuggestions = [];
  controller.engineChecked = false;
  controller.localPassRunning = false;
  controller.invalidateMerged(true);
  controller.notify();
  if (controller.localChecksEnabled) controller.scheduleLocalChecks(true);
}
