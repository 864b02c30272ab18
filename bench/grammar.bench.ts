import { Delta } from '../app/editor/documentDelta';
import { EditorController } from '../app/editor/editorController';
import type { GrammarSuggestion } from '../app/features/grammar/grammarCheckResult';
import { guessLanguage, LanguageGuesser } from '../app/features/grammar/language/languageGuess';
import { checkedSessionOf, GrammarController } from '../app/features/style_checks/grammarController';
import { applyGrammarResult, guessParagraphLanguages } from '../app/features/style_checks/grammarResultApplication';
import { runLocalPass } from '../app/features/style_checks/localPass';
import { restoreSavedGrammarState } from '../app/features/style_checks/savedGrammarState';
import type { NameRange } from '../app/features/style_checks/suggestionShift';
import { chapterOps, median } from './benchText';

const WORDS = 100_000;
const SUGGESTIONS = 2_000;
const KEYS = 200;
/** The largest chapter of the keystroke benchmark, whose paragraphs outnumber a guesser's fewest guesses. */
const LARGEST_WORDS = 600_000;

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

async function timedAsync(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Findings spread evenly over the text, each on a word. */
function spreadSuggestions(text: string, source: GrammarSuggestion['source'] = 'harper'): GrammarSuggestion[] {
  const words = [...text.matchAll(/[\p{L}]{3,}/gu)];
  const step = Math.max(1, Math.floor(words.length / SUGGESTIONS));
  return Array.from({ length: SUGGESTIONS }, (_, i) => {
    const word = words[i * step] ?? words[words.length - 1];
    const offset = word?.index ?? 0;
    return {
      id: `bench:${offset}`,
      ruleId: 'bench',
      offset,
      length: word?.[0].length ?? 1,
      category: 'grammar',
      message: 'm',
      original: word?.[0] ?? '',
      replacements: ['x'],
      urls: [],
      source,
      confidence: 1,
      isOptionalSuggestion: false,
    };
  });
}

/** Half the findings marks of no length between words (where a comma is wanted), the other half spellings on words. */
function markedAndSpelt(text: string): GrammarSuggestion[] {
  return spreadSuggestions(text, 'fictionRules').map((s, i) =>
    i % 2 === 0
      ? { ...s, id: `mark:${s.offset}`, offset: s.offset + s.length, length: 0, category: 'punctuation', original: '' }
      : { ...s, id: `spelt:${s.offset}`, category: 'spelling' },
  );
}

/** Every hundredth word of the text as the place of a card's name. */
function namePlaces(text: string): NameRange[] {
  return [...text.matchAll(/[\p{L}]{3,}/gu)]
    .filter((_, i) => i % 100 === 0)
    .map((word) => ({ start: word.index, end: word.index + word[0].length }));
}

/**
 * The grammar check's page cost on a book: a keystroke with 2,000 findings shown (moving them and rebuilding the
 * shown list), a local pass whose paragraphs all come from its cache, the paragraphs' first language guesses and
 * the longest hold of the page while a saved result is applied to a controller that has guessed none yet, and the
 * shown list built again over findings of no length and spellings among the places of card names, each against a
 * plain line split and word count over the same text.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const ops = chapterOps(WORDS, 11);
  const text = ops.map((op) => op.insert).join('');
  report(`a book of ${WORDS.toLocaleString('en')} words (${text.length.toLocaleString('en')} units), ${SUGGESTIONS} findings`);
  const editor = new EditorController(new Delta(ops), { now: () => performance.now() });
  const checker = new GrammarController('bench', {
    timers: { setTimeout: () => 0, clearTimeout: () => {}, now: () => performance.now() },
    accountId: () => undefined,
    runLocalPass: async () => {},
  });
  checker.attachDocument(checkedSessionOf('bench', editor));
  checker.setLocalResults({ engine: spreadSuggestions(text) });
  checker.visibleIssues();

  const anchor: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    anchor.push(timed(() => text.split('\n').reduce((count, line) => count + (line.match(/\S+/g)?.length ?? 0), 0)));
  }
  const anchorMs = median(anchor);

  const keys: number[] = [];
  const middle = Math.floor(text.length / 2);
  for (let key = 0; key < KEYS; key += 1) {
    keys.push(
      timed(() => {
        editor.replaceText(middle + key, 0, 'x');
        checker.visibleIssues();
      }),
    );
  }
  const keyMs = median(keys);
  report(
    `keystroke with ${checker.visibleIssues().length} findings: ${keyMs.toFixed(3)} ms; line split and word count: ${anchorMs.toFixed(1)} ms; ratio ${(keyMs / anchorMs).toFixed(3)}`,
  );

  let sent = 0;
  const ports = {
    lint: async () => [],
    checkParagraphs: async (paragraphs: readonly unknown[]) => {
      sent += paragraphs.length;
      return paragraphs.map(() => []);
    },
  };
  const coldMs = await timedAsync(() => runLocalPass(checker, ports));
  const firstSent = sent;
  const passes: number[] = [];
  for (let round = 0; round < 5; round += 1) passes.push(await timedAsync(() => runLocalPass(checker, ports)));
  const passMs = median(passes);
  report(`first local pass (${firstSent} paragraphs to the engine): ${coldMs.toFixed(1)} ms`);
  report(
    `warm local pass (${sent - firstSent} paragraphs sent again, the rest from the cache): ${passMs.toFixed(1)} ms; ratio ${(passMs / anchorMs).toFixed(1)}`,
  );
  const lines = text.split('\n');
  const guessAll = (guesser: LanguageGuesser) => {
    for (const line of lines) guessLanguage(guesser, line);
  };
  const coldGuesser = new LanguageGuesser();
  const coldGuessMs = timed(() => guessAll(coldGuesser));
  const warmGuessMs = median(Array.from({ length: 5 }, () => timed(() => guessAll(coldGuesser))));
  report(
    `every paragraph's language guess (${lines.length} lines): first ${coldGuessMs.toFixed(1)} ms, ratio ${(coldGuessMs / anchorMs).toFixed(1)}; cached ${warmGuessMs.toFixed(2)} ms, ratio ${(warmGuessMs / anchorMs).toFixed(3)}`,
  );

  // A saved result the deep check found English, over a controller that has guessed no paragraph yet: applied at
  // once, and as a restore does, its guesses a slice at a time between pauses for the page.
  const saved = {
    issues: spreadSuggestions(text, 'languageTool'),
    detectedLanguage: 'en',
    textHash: '',
    stale: false,
    checkedAt: 1,
    updatedAt: 2,
    dirty: false,
  };
  let resumedAt = 0;
  let longestHold = 0;
  const fresh = (over = editor) => {
    const controller = new GrammarController('bench', {
      timers: {
        setTimeout: (callback, ms) => {
          longestHold = Math.max(longestHold, performance.now() - resumedAt);
          return setTimeout(() => {
            resumedAt = performance.now();
            callback();
          }, ms);
        },
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        now: () => performance.now(),
      },
      accountId: () => undefined,
      runLocalPass: async () => {},
    });
    controller.setLocalChecksEnabled(false);
    controller.attachDocument(checkedSessionOf('bench', over));
    return controller;
  };
  const atOnce = fresh();
  const atOnceMs = timed(() => applyGrammarResult(atOnce, saved));
  const sliced = fresh();
  longestHold = 0;
  resumedAt = performance.now();
  const slicedMs = await timedAsync(() => restoreSavedGrammarState(sliced, { loadState: async () => saved, saveState: async () => null }));
  longestHold = Math.max(longestHold, performance.now() - resumedAt);
  report(
    `a saved result (${saved.issues.length} findings) over unguessed paragraphs: applied at once ${atOnceMs.toFixed(1)} ms, ratio ${(atOnceMs / anchorMs).toFixed(1)}; restored in slices ${slicedMs.toFixed(1)} ms in all, longest hold of the page ${longestHold.toFixed(1)} ms, ratio ${(longestHold / anchorMs).toFixed(1)}`,
  );

  // What each batch of the engine's findings, and each Ignore all, costs the panel: the shown list built again.
  const marked = fresh();
  const places = namePlaces(text);
  marked.setNameRanges(places);
  marked.setLocalResults({ lint: markedAndSpelt(text), engine: spreadSuggestions(text) });
  const rebuilds = Array.from({ length: 5 }, () =>
    timed(() => {
      marked.invalidateMerged(false);
      marked.visibleIssues();
    }),
  );
  const rebuildMs = median(rebuilds);
  report(
    `the shown list built again over ${SUGGESTIONS * 2} findings (${SUGGESTIONS / 2} of no length, ${SUGGESTIONS / 2} spellings among ${places.length} card-name places): ${rebuildMs.toFixed(1)} ms, ratio ${(rebuildMs / anchorMs).toFixed(1)}`,
  );

  // Each deep check guesses every paragraph's language first; from the second on, a long chapter's guesses should
  // all come from the cache.
  const largestOps = chapterOps(LARGEST_WORDS, 11);
  const largest = new EditorController(new Delta(largestOps), { now: () => performance.now() });
  const walker = fresh(largest);
  const walks: number[] = [];
  for (let round = 0; round < 3; round += 1) walks.push(await timedAsync(() => guessParagraphLanguages(walker)));
  const paragraphs = largestOps.filter((op) => op.insert === '\n').length;
  report(
    `a deep check's language guesses over ${LARGEST_WORDS.toLocaleString('en')} words (${paragraphs.toLocaleString('en')} paragraphs), in slices: first ${walks[0]?.toFixed(0)} ms, then ${walks
      .slice(1)
      .map((ms) => `${ms.toFixed(0)} ms`)
      .join(', ')}; ratio of the second to the first ${((walks[1] ?? 0) / (walks[0] ?? 1)).toFixed(2)}`,
  );
  walker.dispose();
}
