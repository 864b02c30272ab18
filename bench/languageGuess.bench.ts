import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { detectLanguage } from '../app/features/grammar/language/languageGuess';

const corpus = path.join(process.cwd(), 'bench', 'languageCorpus');
/** The languages the checks serve; the others are their near neighbours, which must not be taken for them. */
const CHECKED = new Set(['de', 'en', 'es', 'fr', 'it', 'nl', 'pt', 'ru']);
const LENGTHS = [5, 12, 40] as const;

/** Every stretch of the paragraphs of this many words, starting each half its length further on. */
function stretches(paragraphs: readonly string[], words: number): string[] {
  const out: string[] = [];
  for (const paragraph of paragraphs) {
    const all = paragraph.split(/\s+/);
    for (let start = 0; start + words <= all.length; start += Math.max(1, Math.floor(words / 2))) {
      out.push(all.slice(start, start + words).join(' '));
    }
  }
  return out;
}

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`.padStart(6);

/**
 * How often the paragraph guess names a stretch of 5, 12 and 40 words right, over paragraphs written for it in the
 * checked languages and their near neighbours (bench/languageCorpus, one paragraph a line). A stretch named no
 * language takes its chapter's; one named another is checked in the wrong language, so that share is given too.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  report(`words:        ${LENGTHS.map((n) => `${n}`.padStart(6)).join('  ')}   (named wrong at ${LENGTHS.join('/')})`);
  let slowest = 0;
  for (const file of readdirSync(corpus).sort()) {
    const language = path.basename(file, '.txt');
    const paragraphs = readFileSync(path.join(corpus, file), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '');
    const right: string[] = [];
    const wrong: string[] = [];
    for (const words of LENGTHS) {
      const texts = stretches(paragraphs, words);
      const started = performance.now();
      const named = texts.map(detectLanguage);
      slowest = Math.max(slowest, (performance.now() - started) / texts.length);
      right.push(percent(named.filter((guess) => guess === language).length, texts.length));
      wrong.push(percent(named.filter((guess) => guess !== undefined && guess !== language).length, texts.length).trim());
    }
    const kind = CHECKED.has(language) ? 'checked' : 'neighbour';
    report(`${language} ${kind.padEnd(9)}  ${right.join('  ')}   (${wrong.join('/')})`);
  }
  report(`slowest mean guess: ${slowest.toFixed(3)} ms`);
}
