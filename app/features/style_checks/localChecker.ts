import { AppError } from '../../common/appError';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { inWritersApostrophes, straightApostrophes } from './apostrophes';
import { LateSpellChecks } from './lateSpellChecks';
import type { LocalParagraph, ParagraphInLanguage } from './localParagraph';
import { judgedInLowerCase } from './sentenceCapitalSpelling';
import { mergeSpellingResults, type OsSpellingRange } from './spellingMerge';
import { CAPITALISED_NOUNS } from './spellLanguages';
import { styleChecksErrorCodes } from './styleChecksErrorCodes';

export type OsSpellCheck = (text: string, languageTag: string) => Promise<readonly OsSpellingRange[] | undefined>;

/** The local checker: the grammar engine's batch check (absent where no engine runs) and the spell checker. */
export interface LocalChecker {
  languageTag: string;
  /** Switched off (none) for the rest of the session by a failure that will not pass. */
  osSpellCheck: OsSpellCheck | undefined;
  readonly lintBatch?: (paragraphs: readonly LocalParagraph[]) => Promise<readonly (readonly GrammarSuggestion[])[]>;
  readonly timers: { setTimeout(callback: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** How long one paragraph's spell check is waited for; `SPELL_CHECK_TIMEOUT_MS` where none is set. */
  spellCheckTimeoutMs?: number;
}

export const SPELL_CHECK_TIMEOUT_MS = 5000;

class SpellCheckTimeout extends Error {}

const lateChecks = new WeakMap<OsSpellCheck, LateSpellChecks>();

function lateChecksOf(check: OsSpellCheck): LateSpellChecks {
  let late = lateChecks.get(check);
  if (late === undefined) {
    late = new LateSpellChecks();
    lateChecks.set(check, late);
  }
  return late;
}

function withTimeout<T>(checker: LocalChecker, work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const handle = checker.timers.setTimeout(() => reject(new SpellCheckTimeout('The spell check took too long')), ms);
    work.then(
      (value) => {
        checker.timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        checker.timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/**
 * One entry per paragraph: the spell checker's ranges in the paragraph's language, empty for a blank text, none
 * where it failed, is off or has no dictionary for the language. A check not answered in time fails the whole
 * batch ("styleChecks.spellCheckUnfinished"): its paragraph was not checked, and must not pass for a clean one; the
 * check is kept, and the next ask of the same text waits for it again.
 */
export async function spellCheckParagraphs(
  checker: LocalChecker,
  paragraphs: readonly ParagraphInLanguage[],
): Promise<(readonly OsSpellingRange[] | undefined)[]> {
  const entries: (readonly OsSpellingRange[] | undefined)[] = [];
  for (const paragraph of paragraphs) {
    const check = checker.osSpellCheck;
    if (check === undefined) {
      entries.push(undefined);
    } else if (paragraph.text.trim() === '') {
      entries.push([]);
    } else {
      const late = lateChecksOf(check);
      const answer = late.ask(check, paragraph.text, paragraph.language);
      try {
        entries.push(await withTimeout(checker, answer, checker.spellCheckTimeoutMs ?? SPELL_CHECK_TIMEOUT_MS));
      } catch (error) {
        // A time-out may pass (a busy machine reading a dictionary or making suggestions): the check goes on, and the
        // next ask of the paragraph waits for it. Anything else means the checker cannot serve this session.
        if (error instanceof SpellCheckTimeout) {
          late.keep(paragraph.text, paragraph.language, answer);
          throw new AppError(styleChecksErrorCodes.spellCheckUnfinished, error.message, { key: 'grammar.checkFailed' });
        }
        checker.osSpellCheck = undefined;
        entries.push(undefined);
      }
    }
  }
  return entries;
}

/**
 * The engine's findings with the paragraphs' curly apostrophes read as straight ones, which alone it knows in
 * contractions and possessives ("it’s steady"), and a sentence's first word judged in lower case, told back in the
 * writer's words.
 */
async function lintStraight(
  lintBatch: NonNullable<LocalChecker['lintBatch']>,
  paragraphs: readonly LocalParagraph[],
): Promise<(readonly GrammarSuggestion[])[]> {
  const straight = paragraphs.map((p) => ({ offset: p.offset, text: straightApostrophes(p.text) }));
  const found = await judgedInLowerCase(lintBatch, straight, await lintBatch(straight));
  return paragraphs.map((p, i) => (found[i] ?? []).map((issue) => inWritersApostrophes(issue, p.text, p.offset)));
}

/** How the engine's and the spell checker's findings are merged. */
export interface LocalMerge {
  /** The engine checks another English than the spell checker's American. */
  readonly engineVariant?: boolean;
  /** The engine's spelling findings over more than one word stand without the spell checker's word. */
  readonly enginePhrases?: boolean;
}

/** The engine's findings of the English paragraphs among them; none for the others. */
async function lintEnglish(
  lintBatch: NonNullable<LocalChecker['lintBatch']>,
  paragraphs: readonly ParagraphInLanguage[],
): Promise<(readonly GrammarSuggestion[])[]> {
  const english = paragraphs.filter((p) => p.language === 'en');
  const found = english.length === 0 ? [] : await lintStraight(lintBatch, english);
  let next = 0;
  return paragraphs.map((p) => (p.language === 'en' ? (found[next++] ?? []) : []));
}

/**
 * The batch check: the engine (English paragraphs only) and the spell checker, each paragraph in its own language,
 * side by side, merged per paragraph. Where the engine checks another English than the spell checker's American
 * (`engineVariant`), the words only the spell checker flags in English are its variant's spellings, not mistakes,
 * and are left out.
 */
export async function checkParagraphsLocally(
  checker: LocalChecker,
  paragraphs: readonly ParagraphInLanguage[],
  { engineVariant = false, enginePhrases = false }: LocalMerge = {},
): Promise<GrammarSuggestion[][]> {
  if (paragraphs.length === 0) return [];
  const lintBatch = checker.lintBatch;
  const [engine, spelling] = await Promise.all([
    lintBatch !== undefined && checker.languageTag.startsWith('en') ? lintEnglish(lintBatch, paragraphs) : paragraphs.map(() => []),
    spellCheckParagraphs(checker, paragraphs),
  ]);
  return paragraphs.map((paragraph, i) =>
    mergeSpellingResults(paragraph.offset, engine[i] ?? [], spelling[i], paragraph.text, {
      keepSpellerOnly: paragraph.language !== 'en' || !engineVariant,
      enginePhrases,
      capitalsAreNames: !CAPITALISED_NOUNS.has(paragraph.language),
    }),
  );
}
