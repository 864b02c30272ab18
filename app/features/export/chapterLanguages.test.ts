/*
 * Checks how a chapter's language is settled from its paragraphs and which blocks and quotations
 * are then marked as differing from it. Book language 'en' is passed throughout, so the Russian
 * and Spanish results must come from the text itself.
 */
import { describe, expect, it } from 'vitest';
import { chapterLanguages } from './chapterLanguages';
import { emptyParagraph, plainRun } from './exportModel';

const paragraph = (text: string) => ({ ...emptyParagraph, runs: [plainRun(text)] });
const russian = 'Он шёл по дороге к морю, и ветер дул ему прямо в лицо.';
const spanish = 'El viento soplaba desde el mar y la lluvia caía sobre las colinas.';
const english = 'The wind came off the sea and the rain fell on the hills all night.';

describe('chapterLanguages', () => {
  it.each<[string, string[], string, (string | undefined)[]]>([
    ['a Russian chapter', [russian, russian, 'Да.'], 'ru', [undefined, undefined, undefined]],
    ['a Spanish chapter quoting English', [spanish, english, spanish], 'es', [undefined, 'en', undefined]],
    ['an English chapter with a Russian line', [english, russian], 'en', [undefined, 'ru']],
    ['a chapter too short to tell keeps the book’s', ['Hm.', ''], 'en', [undefined, undefined]],
  ])('%s', (_name, texts, chapter, blocks) => {
    // A block's undefined has two sources: its guess equals the chapter's language, or there was
    // no guess, so a short 'Да.' needs no mark of its own.
    expect(chapterLanguages(texts.map(paragraph), 'en')).toEqual({ chapter, blocks, quotations: texts.map(() => []) });
  });

  it('finds a quotation in another language than its paragraph’s', () => {
    const line = 'The innkeeper looked up. « Vous êtes anglaise, n’est-ce pas ? » he asked the younger woman at the door.';
    const { quotations } = chapterLanguages([paragraph(english), paragraph(line)], 'en');
    // Slicing the line by the offsets proves they count in the block's plain text and take in both
    // guillemets.
    expect(quotations.map((found) => found.map(({ start, end, language }) => [line.slice(start, end), language]))).toEqual([
      [],
      [['« Vous êtes anglaise, n’est-ce pas ? »', 'fr']],
    ]);
  });
});
