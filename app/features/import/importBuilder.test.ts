import { describe, expect, it } from 'vitest';
import { ImportBuilder } from './importBuilder';

describe('ImportBuilder', () => {
  it('records chapters under their parts, names unnamed ones by their place and keeps one trailing line feed', () => {
    const builder = new ImportBuilder('Fallback');
    builder.startPart('  Part One ');
    builder.startChapter('Opening');
    builder.startChapter('Second');
    builder.document.appendText('Text\n\n');
    builder.flushChapter();
    builder.chapterOpen = true;
    builder.flushChapter();
    builder.document.endLine();
    const book = builder.finish('');
    expect(book.title).toBe('Fallback');
    expect(book.chapters.map((chapter) => [chapter.partTitle, chapter.title, chapter.plainText])).toEqual([
      ['Part One', 'Opening', ''],
      ['Part One', 'Second', 'Text\n'],
      ['Part One', 'Chapter 3', ''],
      ['Part One', 'Chapter 4', ''],
    ]);
    expect(book.chapters[0]?.contentJson).toBe('[]');
    expect(book.chapters[1]?.contentJson).toBe('[{"insert":"Text\\n\\n"}]');
  });

  it.each<[string, string, string]>([
    ['Chapter 3', 'The Storm', 'Chapter 3: The Storm'],
    ['12', 'The Storm', '12. The Storm'],
    ['Chapter 3:', ' The Storm ', 'Chapter 3: The Storm'],
    ['Chapter 3', '   ', 'Chapter 3'],
  ])('appendSubtitle after %s with %s gives %s', (title, subtitle, result) => {
    const builder = new ImportBuilder('x');
    builder.retitleChapter(title);
    builder.appendSubtitle(subtitle);
    expect(builder.chapterTitle).toBe(result);
  });

  it('drops a scene divider that would open a chapter and keeps one between scenes', () => {
    const builder = new ImportBuilder('x');
    builder.startChapter('Arrival');
    builder.insertDivider();
    builder.document.appendText('One.\n');
    builder.insertDivider();
    builder.document.appendText('Two.\n');
    builder.startPart('Part Two');
    builder.insertDivider();
    builder.startChapter('Ascent');
    builder.document.appendText('Three.\n');
    expect(builder.finish('Book').chapters.map((chapter) => [chapter.partTitle, chapter.title, JSON.parse(chapter.contentJson)])).toEqual([
      ['Part 1', 'Arrival', [{ insert: 'One.\n' }, { insert: { divider: 'hr' } }, { insert: '\nTwo.\n' }]],
      ['Part Two', 'Ascent', [{ insert: 'Three.\n' }]],
    ]);
  });

  it('keeps a blank given title and fails when nothing was recorded', () => {
    const builder = new ImportBuilder('x');
    builder.chapterOpen = true;
    expect(builder.finish('  ').title).toBe('  ');
    expect(() => new ImportBuilder('x').finish('Title')).toThrow('No readable text was found in this file.');
  });
});
