/*
 * Table-driven checks of the library view's pure functions: tag choice, filtering, sorting, grid
 * sizing, reordering and share lookup. The cases feed plain in-memory values to a function and
 * compare what it returns, so no test depends on another or on a set-up step. Book records come
 * from one small builder, which lets a case name just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord } from '../manuscript/bookRecord';
import {
  bookMatchesQuery,
  committedOrder,
  findActiveShare,
  libraryGridGeometry,
  libraryQueryOf,
  moveInOrder,
  primaryTagOf,
  sortLibraryBooks,
} from './libraryView';

/**
 * The title defaults to the id and both times to 0; `fields` is spread last, so whatever a case
 * passes replaces the default.
 */
const book = (id: string, fields: Partial<BookRecord> = {}): BookRecord => ({
  id,
  title: id,
  genre: '',
  description: '',
  cover: null,
  tags: [],
  createdAt: 0,
  updatedAt: 0,
  ...fields,
});

describe('the primary tag and the filter', () => {
  it.each([
    [['imported', 'import_pending'], ''],
    [['   ', 'Fantasy Romance'], 'Fantasy Romance'],
    [[' imported ', ' Noir '], 'Noir'],
    [[], ''],
  ])('tags %j give the primary tag %j', (tags, primary) => {
    expect(primaryTagOf(book('b', { tags }))).toBe(primary);
  });

  // The query goes through `libraryQueryOf` first because `bookMatchesQuery` lower-cases the
  // book's texts but not the query: "  Dragon " becomes "dragon" before it is compared.
  it.each<[string, Partial<BookRecord>, string, boolean]>([
    ['a title, typed with spaces and capitals', { title: "The dragon's egg" }, '  Dragon ', true],
    ['the second tag when the first is blank', { tags: ['  ', 'Fantasy Romance'] }, 'romance', true],
    ['the genre', { genre: 'Science Fiction' }, 'fiction', true],
    ['the description', { description: 'A story of LOST ships' }, 'lost', true],
    ['not a later tag', { tags: ['Noir', 'Romance'] }, 'romance', false],
    ['not the import markers', { tags: ['imported'] }, 'import', false],
    ['everything with an empty filter', {}, '   ', true],
  ])('matches by %s', (_, fields, typed, matches) => {
    expect(bookMatchesQuery(book('b', fields), libraryQueryOf(typed))).toBe(matches);
  });
});

describe('the order of the library', () => {
  const books = [
    book('b1', { title: 'beta', updatedAt: 30 }),
    book('b2', { title: 'Alpha', updatedAt: 10 }),
    book('b3', { title: 'gamma', updatedAt: 20 }),
  ];
  const ids = (list: BookRecord[]) => list.map((b) => b.id);

  // A custom order counts under 'newest' alone. The last two rows pass the same one, and 'oldest'
  // still sorts by `updatedAt`: 10, 20, 30.
  it.each<[Parameters<typeof sortLibraryBooks>[1], string[], string[]]>([
    ['nameAsc', [], ['b2', 'b1', 'b3']],
    ['nameDesc', [], ['b3', 'b1', 'b2']],
    ['newest', [], ['b1', 'b3', 'b2']],
    ['oldest', [], ['b2', 'b3', 'b1']],
    ['newest', ['b2', 'b1', 'b3'], ['b2', 'b1', 'b3']],
    ['oldest', ['b2', 'b1', 'b3'], ['b2', 'b3', 'b1']],
  ])('%s with the custom order %j', (mode, custom, expected) => {
    expect(ids(sortLibraryBooks(books, mode, custom))).toEqual(expected);
  });

  it('lists books missing from the custom order after it, latest first', () => {
    const later = [...books, book('n1', { updatedAt: 40 }), book('n2', { updatedAt: 50 })];
    expect(ids(sortLibraryBooks(later, 'newest', ['b2', 'b3']))).toEqual(['b2', 'b3', 'n2', 'n1', 'b1']);
  });
});

describe('the grid geometry', () => {
  // At 300 wide, 300 / 180 floors to 1 and is raised to 2 columns; at 2400, 2400 / 260 floors to 9
  // and is capped at 8, leaving seven gaps of 12, or 84.
  it.each([
    [300, 2, (300 - 12 - 32) / 2],
    [1000, 4, 233],
    [2400, 8, (2400 - 84 - 32) / 8],
    [1200, 4, (1200 - 36 - 32) / 4],
  ])('%d wide gives %d columns of %d', (width, columns, cardWidth) => {
    const geometry = libraryGridGeometry(width);
    expect(geometry.columns).toBe(columns);
    expect(geometry.cardWidth).toBeCloseTo(cardWidth, 9);
    expect(geometry.cardHeight).toBeCloseTo(cardWidth / 0.72, 9);
  });
});

describe('moving and committing a custom order', () => {
  // The target's index is taken before the moved id is removed, so a card dragged forward lands
  // after its target and one dragged back lands before it.
  it.each<[string[], string, string, string[] | undefined]>([
    [['a', 'b', 'c', 'd'], 'a', 'c', ['b', 'c', 'a', 'd']],
    [['a', 'b', 'c', 'd'], 'd', 'b', ['a', 'd', 'b', 'c']],
    [['a', 'b'], 'x', 'a', undefined],
    [['a', 'b'], 'a', 'x', ['a', 'b']],
  ])('%j moving %s onto %s', (order, moved, target, expected) => {
    expect(moveInOrder(order, moved, target)).toEqual(expected);
  });

  it('stores the shown books in their new order first and the hidden ones after them in library order', () => {
    expect(committedOrder(['c', 'a'], 'a', 'c', ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'b', 'd']);
  });

  it('keeps the order when a card is dropped back on itself', () => {
    expect(committedOrder(['b', 'a'], 'a', 'a', ['a', 'b'])).toEqual(['b', 'a']);
  });
});

describe('finding an active share', () => {
  // The live share stands last, behind one that fails on status and one that fails on scope, so
  // the search must apply both conditions to reach it. A pending share counts as active.
  const shares = [
    { scope: 'book', bookId: 'b1', targetId: 'b1', status: 'revoked', token: 'old' },
    { scope: 'chapter', bookId: 'b1', targetId: 'b1', status: 'active', token: 'chapter' },
    { scope: 'book', bookId: 'b1', targetId: 'b1', status: 'pending', token: 'live' },
  ];
  it('skips revoked shares and other kinds, and finds none for another target', () => {
    expect(findActiveShare(shares, 'book', 'b1', 'b1')?.token).toBe('live');
    expect(findActiveShare(shares, 'book', 'b1', 'b2')).toBeUndefined();
  });
});
