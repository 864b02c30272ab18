import { describe, expect, it } from 'vitest';
import { presetGenres } from './bookCardText';
import { bookDetailsStart, subgenresByGenre } from './bookDetails';

const presets = presetGenres.map(([genre]) => genre);
const book = (genre: string, tags: string[] = []) => ({ title: 'T', description: 'D', tags, cover: null, genre });

describe('bookDetailsStart', () => {
  it.each([
    { name: 'a new book', given: undefined, genre: 'General Fiction', extra: undefined, subgenre: '' },
    { name: 'a preset genre', given: book(' Fantasy '), genre: 'Fantasy', extra: undefined, subgenre: '' },
    { name: 'the guide in any case', given: book('GUIDE & Showcase'), genre: 'Non-Fiction', extra: undefined, subgenre: '' },
    {
      name: 'an own genre',
      given: book('Solarpunk', ['import_pending', ' ', ' Cosy ']),
      genre: 'Solarpunk',
      extra: 'Solarpunk',
      subgenre: 'Cosy',
    },
  ])('starts $name with its genre preselected and at most one extra choice', ({ given, genre, extra, subgenre }) => {
    const start = bookDetailsStart(given, presets);
    expect(start.genre).toBe(genre);
    expect(start.genres).toEqual(extra === undefined ? presets : [...presets, extra]);
    expect(start.subgenre).toBe(subgenre);
    expect(start.title).toBe(given === undefined ? '' : 'T');
  });
});

describe('subgenresByGenre', () => {
  it('groups subgenres by genre without regard to case, keeping the first spelling met', () => {
    const books = [
      { genre: 'Fantasy', tags: ['Epic'] },
      { genre: ' fantasy ', tags: ['epic', 'ignored'] },
      { genre: 'fantasy', tags: ['imported', 'Urban'] },
      { genre: 'Horror', tags: ['imported'] },
      { genre: '', tags: ['Cosy'] },
    ];
    expect([...subgenresByGenre(books)]).toEqual([['fantasy', ['Epic', 'Urban']]]);
  });
});
