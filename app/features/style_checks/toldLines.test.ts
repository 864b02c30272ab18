/*
 * Checks how a text is split into lines with a language each, and how a kept teller saves repeated
 * questions. The first cases use the real detector, the last a stub that records what it is asked.
 */
import { describe, expect, it } from 'vitest';
import { keptTeller, tellLines } from './toldLines';

describe('the lines told of a text', () => {
  it('tells each line, a line too short to tell and the quotations by the language most lines are in', () => {
    const text = [
      'Elle est partie avant le jour, sans un mot pour personne.',
      'Oui.',
      'Le vieux marin regardait la mer depuis la fenêtre de sa petite maison, et il a dit « she will never come back to us » avant de fermer les volets.',
    ].join('\n');
    const told = tellLines(text, 'en');
    expect(told.chapter).toBe('fr');
    expect(told.anyTold).toBe(true);
    expect(told.lines.map((line) => [text.slice(line.start, line.end), line.language])).toEqual([
      ['Elle est partie avant le jour, sans un mot pour personne.', 'fr'],
      ['Oui.', undefined],
      [text.split('\n')[2], 'fr'],
    ]);
    // Quotation offsets count from the start of the whole text, not of their line.
    const [quoted] = told.lines[2]?.quotations ?? [];
    expect(quoted && text.slice(quoted.start, quoted.end)).toBe('« she will never come back to us »');
  });

  it('takes the fallback language when no line can be told', () => {
    expect(tellLines('Oui.\n\nNo.', 'de')).toMatchObject({ chapter: 'de', anyTold: false });
  });

  it('keeps its answers by text, asking again only for a text it has not kept', () => {
    const asked: string[] = [];
    const tell = keptTeller(2, (text) => {
      asked.push(text);
      return text.length > 3 ? 'en' : undefined;
    });
    expect(['long one', 'no', 'long one', 'third', 'no', 'long one'].map(tell)).toEqual(['en', undefined, 'en', 'en', undefined, 'en']);
    // With room for two, `third` pushes out `no`, because `long one` was asked again in between.
    // Asking `no` once more then pushes out `long one`.
    expect(asked).toEqual(['long one', 'no', 'third', 'no', 'long one']);
  });
});
