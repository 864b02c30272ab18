import { Delta, toJson } from '../app/editor/documentDelta';
import type { WorkspaceApi } from '../app/shell/workspaceApi';

const vocabulary =
  'the storm broke over harbour and she ran down to the ships where lanterns swung in rain while old men argued about tides nets and a debt nobody would name'.split(
    ' ',
  );

/** A chapter of `words` words in paragraphs of about 80 words, some runs bold or italic, from a fixed seed. */
export function chapter(words: number, seed: number): Delta {
  let state = seed;
  const next = () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
  const doc = new Delta();
  let paragraph: string[] = [];
  for (let i = 0; i < words; i += 1) {
    paragraph.push(vocabulary[Math.floor(next() * vocabulary.length)] as string);
    if (paragraph.length >= 60 + Math.floor(next() * 40) || i === words - 1) {
      const text = `${paragraph.join(' ')}.`;
      const cut = Math.floor(text.length / 3);
      doc.insert(text.slice(0, cut));
      doc.insert(text.slice(cut, cut + 20), next() < 0.5 ? { bold: true } : { italic: true });
      doc.insert(text.slice(cut + 20));
      doc.insert('\n', next() < 0.05 ? { header: 2 } : null);
      paragraph = [];
    }
  }
  return doc;
}

/** A book of one chapter, "Long", of `words` words from the seed, stored through the core as the editor stores it. */
export async function storeLongChapter(api: WorkspaceApi, bookTitle: string, words: number, seed: number): Promise<void> {
  const book = await api.manuscript.createBook({ title: bookTitle, description: '', tags: [] }, false);
  const made = await api.manuscript.createChapter(book.id, '', 'Long');
  const stored = await api.manuscript.getChapter(made.id);
  if (stored === null) throw new Error('no chapter');
  await api.manuscript.saveChapter({
    model: { ...stored, contentDelta: JSON.stringify(toJson(chapter(words, seed))), wordCount: words },
    baseContent: stored.contentDelta,
  });
}
