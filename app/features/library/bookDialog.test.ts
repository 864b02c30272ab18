import { describe, expect, it } from 'vitest';
import { translate } from '../../common/l10n/translations';
import {
  bookDialogTags,
  bookDialogTitle,
  type SubgenreSources,
  subgenreAfterGenre,
  subgenreLabel,
  subgenreOptions,
  withAddedSubgenre,
  withOption,
} from './bookDialog';

const sources = (fields: Partial<SubgenreSources> = {}): SubgenreSources => ({
  used: new Map(),
  added: new Map(),
  selectedGenre: 'General Fiction',
  subgenre: '',
  ...fields,
});

describe('the book dialog', () => {
  it.each([
    ['Non-Fiction', sources(), ['None', 'Memoir', 'Biography', 'Self-Help', 'Essays', 'History', 'Guide']],
    ['Dream Pop', sources(), ['None', 'Classic', 'Modern', 'Experimental', 'Anthology']],
    [
      'fantasy',
      sources({ used: new Map([['fantasy', ['Sword & Sorcery', ' none ', 'litrpg']]]) }),
      ['None', 'High Fantasy', 'Urban Fantasy', 'Dark Fantasy', 'LitRPG', 'Progression Fantasy', 'Cozy Fantasy', 'Sword & Sorcery'],
    ],
    [
      'Mystery',
      sources({ selectedGenre: ' mystery ', subgenre: 'Heist', added: new Map([['mystery', ['Caper']]]) }),
      ['None', 'Detective', 'Cozy Mystery', 'Noir', 'Whodunit', 'Crime', 'Legal', 'Caper', 'Heist'],
    ],
    [
      'Horror',
      sources({ selectedGenre: 'Mystery', subgenre: 'Heist' }),
      ['None', 'Gothic', 'Supernatural', 'Cosmic Horror', 'Survival', 'Psychological Horror', 'Folk Horror'],
    ],
  ])('offers %s the subgenres %j', (genre, given, options) => {
    expect(subgenreOptions(genre, given)).toEqual(options);
  });

  it.each([
    ['General Fiction', sources({ selectedGenre: 'Romance', subgenre: 'Contemporary' }), 'Contemporary'],
    ['Fantasy', sources({ selectedGenre: 'Romance', subgenre: 'Contemporary' }), ''],
    [
      'Fantasy',
      sources({ selectedGenre: 'Romance', subgenre: 'Contemporary', used: new Map([['fantasy', ['contemporary']]]) }),
      'Contemporary',
    ],
    [
      'Fantasy',
      sources({ selectedGenre: 'Romance', subgenre: 'Contemporary', added: new Map([['fantasy', ['Contemporary']]]) }),
      'Contemporary',
    ],
  ])('switching to %s keeps the subgenre %j', (genre, given, kept) => {
    expect(subgenreAfterGenre(genre, given)).toBe(kept);
  });

  it.each([
    ['Noir', ['imported', 'Noir', 'old'], ['Noir', 'imported']],
    ['', ['imported', 'Noir'], ['imported']],
    [' Space Opera ', ['import_pending'], ['Space Opera', 'import_pending']],
    ['Space Opera', undefined, ['Space Opera']],
  ])('saves the subgenre %j of a book tagged %j as %j', (subgenre, tags, saved) => {
    expect(bookDialogTags(subgenre, tags === undefined ? undefined : { tags })).toEqual(saved);
  });

  it('names itself after the edited book, or the typed title of a new one', () => {
    expect(bookDialogTitle('Tidewater', 'x', translate)).toBe(translate('board.editNamed', { name: 'Tidewater' }));
    expect(bookDialogTitle(undefined, '  ', translate)).toBe(translate('bookBoard.newDocument'));
    expect(bookDialogTitle(undefined, ' Saltmarsh ', translate)).toBe(translate('bookBoard.newDocumentNamed', { name: 'Saltmarsh' }));
  });

  it('adds a genre beside one in another case, and a subgenre once in any case', () => {
    expect(withOption(['Fantasy'], ' fantasy ')).toEqual(['Fantasy', 'fantasy']);
    expect(withOption(['Fantasy'], 'Fantasy')).toEqual(['Fantasy']);
    const once = withAddedSubgenre(new Map(), ' Fantasy ', 'Grimdark');
    expect([...withAddedSubgenre(once, 'fantasy', 'GRIMDARK')]).toEqual([['fantasy', ['Grimdark']]]);
  });

  it('shows a built-in subgenre by its label, compared exactly', () => {
    expect(subgenreLabel('Space Opera', translate)).toBe('Space Opera');
    expect(subgenreLabel('None', translate)).toBe(translate('common.none'));
    expect(subgenreLabel('space opera', translate)).toBe('space opera');
  });
});
