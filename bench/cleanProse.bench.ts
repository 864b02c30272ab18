/*
 * Runs one fixed text through a single checker under two sets of preferences and counts each card
 * that comes back as a false finding, since the text is meant to hold no mistakes. The count is
 * scaled by the text's own number of words and printed with the time taken, followed by a line for
 * each card. The engine host, the check thread and the temporary folder are let go at the end,
 * also when a check throws.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { GrammarSuggestion } from '../app/features/grammar/grammarCheckResult';
import { checkWorker } from '../app/features/style_checks/core/checkThread';
import { harperProcesses } from '../app/features/style_checks/core/harperProcess';
import { localCheckerProvider } from '../app/features/style_checks/core/localCheckerProvider';
import { CLEAN_PASSAGE, WORLD_BIBLE } from '../app/features/style_checks/core/testing/literaryPassage';
import { DEFAULT_GRAMMAR_PREFERENCES, type GrammarPreferences } from '../app/settings/grammarPreferences';
import { chapterCards } from '../runner/chapterCards';

/** Clean British usage beside the passage: idioms, open compounds, lists without a serial comma, contractions. */
const USAGE = [
  'Iolo did not mean a word of it, and said so with a seriousness that made the others laugh.',
  'Maren kept the cheque book in the drawer with the bow line, the matches and the spare lamp.',
  'They crossed the sound, low and brown, with its single row of houses, and Siobhan’s coat was soaked.',
  'Oystercatchers ran along the shore. Whose boat it was nobody knew, but it’s Pádraig’s now, and they’re glad of it.',
  'Eilidh’s neighbours organised the ceilidh in the autumn; the colour of the bunting was grey and the programme ran late.',
].join('\n');

const TEXT = `${CLEAN_PASSAGE}\n${USAGE}`;
/**
 * Splits at whitespace and counts only the pieces with a letter in them, so "it’s" is one word and
 * a dash standing alone is none.
 */
const WORDS = TEXT.split(/\s+/).filter((word) => /\p{L}/u.test(word)).length;

/**
 * Each entry changes one field of the defaults, so the two ways of asking for British English are
 * measured apart.
 */
const SETTINGS: readonly (readonly [string, GrammarPreferences])[] = [
  ['a British variant', { ...DEFAULT_GRAMMAR_PREFERENCES, preferredVariants: ['en-GB'] }],
  ['British English as the language', { ...DEFAULT_GRAMMAR_PREFERENCES, language: 'en-GB' }],
];

const brief = (s: GrammarSuggestion) => `${s.ruleId} “${s.original}” → ${s.replacements.slice(0, 2).join(' | ')}`;

/**
 * False findings of the checks on our own clean British prose with the world bible's names, per 1,000 words, through
 * the editor page's local pass with the real engine and spell checker; every one is listed. The goal is none.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const checker = localCheckerProvider(harperProcesses());
  const folder = await mkdtemp(path.join(os.tmpdir(), 'penmoor-clean-prose-'));
  try {
    report(`clean British prose of ${WORDS.toLocaleString('en')} words, ${WORLD_BIBLE.length} world-bible cards`);
    for (const [name, preferences] of SETTINGS) {
      const started = performance.now();
      // Each setting gets a path of its own below the temporary folder, named after the setting.
      const cards = await chapterCards(checker, path.join(folder, name), TEXT, preferences, WORLD_BIBLE);
      const elapsed = performance.now() - started;
      // Three cards in a text of 600 words would give 5.0.
      const perThousand = (cards.length * 1000) / WORDS;
      report(
        `${name}: ${cards.length} false findings, ${perThousand.toFixed(1)} per 1,000 words (goal 0); checked in ${elapsed.toFixed(0)} ms`,
      );
      for (const card of cards) report(`  ${brief(card)}`);
    }
  } finally {
    // The host and the thread are closed first, and the folder is removed once they no longer run.
    await checker.host.disposeHarperHost();
    checkWorker.close();
    await rm(folder, { recursive: true, force: true });
  }
}
