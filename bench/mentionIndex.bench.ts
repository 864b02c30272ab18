/*
 * Times the mention index over thirty chapters: once from an empty cache, and once more after a
 * single chapter has changed. The yardstick is extracting the plain text of every chapter. Within
 * a round the two updates share one cache, so their order matters: the first fills what the second
 * can reuse. The chapter texts live in a map that the loader reads, and the edit is made by
 * replacing one value in it.
 */
import { encodeContent } from '../app/editor/storedContent';
import { contentPlainText } from '../app/editor/storedPlainText';
import { newMentionCache, updateMentionIndex } from '../app/features/planning/core/mentionIndexUpdate';
import type { ChapterSummary } from '../app/manuscript/chapterModel';
import { chapter } from './benchChapters';
import { median } from './benchText';

const chapterCount = 30;
const wordsPerChapter = 10_000;
const entryCount = 200;

/**
 * Awaiting the result lets one timer serve both the asynchronous index updates and the synchronous
 * text pass.
 */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const contents = new Map<string, string>(
    Array.from({ length: chapterCount }, (_, index) => [`c${index}`, encodeContent(chapter(wordsPerChapter, 300 + index))] as const),
  );
  // Some entries are words the chapters use often, the rest names they never mention.
  const mentioned = ['storm', 'harbour', 'ships', 'lanterns', 'old men', 'tides', 'debt', 'rain', 'nets', 'name'];
  // The first ten entries are the listed words; the other 190 carry a name in two forms parted by
  // a comma, such as "Kael Vorn 42, Vorn42".
  const entries = Array.from({ length: entryCount }, (_, index) => ({
    id: `e${index}`,
    word: index < mentioned.length ? (mentioned[index] as string) : `Kael Vorn ${index}, Vorn${index}`,
    category: 'Character',
  }));
  // Only c7 varies with the argument. In the third round the edit passes 3, so c7 shows 10,003
  // words and an update time of 4 while the other summaries equal those of the full pass.
  const summaries = (edited: number): ChapterSummary[] =>
    [...contents.keys()].map((id, position) => ({
      id,
      bookId: 'b',
      title: id,
      part: 'Part 1',
      position,
      status: 'draft',
      wordCount: wordsPerChapter + (id === 'c7' ? edited : 0),
      createdAt: 1,
      updatedAt: 1 + (id === 'c7' ? edited : 0),
    }));
  // Returns just the chapters asked for, so the loading cost follows what the index update
  // requests.
  const loadContents = async (ids: readonly string[]) => new Map(ids.map((id) => [id, contents.get(id) as string] as const));
  const characters = [...contents.values()].reduce((sum, text) => sum + text.length, 0);
  report(
    `${chapterCount} chapters of ${wordsPerChapter.toLocaleString('en')} words (${characters.toLocaleString('en')} stored characters), ${entryCount} entries`,
  );

  const full: number[] = [];
  const oneEdited: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const cache = newMentionCache();
    full.push(await timed(() => updateMentionIndex(cache, entries, { loadContents }, summaries(0))));
    const original = contents.get('c7') as string;
    // The replacement uses 900 to 906 where the chapters were made with 300 to 329, and it is
    // encoded outside the timer.
    contents.set('c7', encodeContent(chapter(wordsPerChapter, 900 + round)));
    oneEdited.push(await timed(() => updateMentionIndex(cache, entries, { loadContents }, summaries(round + 1))));
    // Putting the text back keeps the plain-text pass and the next round's full index on the same
    // thirty chapters.
    contents.set('c7', original);
    plain.push(await timed(() => [...contents.values()].map(contentPlainText)));
  }
  const [fullMs, editedMs, plainMs] = [median(full), median(oneEdited), median(plain)];
  report(
    `full index: ${fullMs.toFixed(1)} ms; plain text of every chapter: ${plainMs.toFixed(1)} ms; ratio ${(fullMs / plainMs).toFixed(2)}`,
  );
  report(
    `one chapter edited: ${editedMs.toFixed(1)} ms; ratio to the plain text of every chapter ${(editedMs / plainMs).toFixed(2)} (medians of 7)`,
  );
}
