/*
 * Checks which name the "@" panel inserts for a query, and how it filters, ranks and counts
 * entries and offers to create a new one. All cases run on plain entry records, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { bestMentionName, buildMentionPanel } from './mentionPanel';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

const entry = (id: string, word: string, category = 'Character'): WorldBibleEntryRecord => ({
  id,
  bookId: 'b1',
  word,
  category,
  tags: [],
  description: '',
  imageMediaId: null,
  createdAt: 0,
  updatedAt: 0,
});

const categories = ['Character', 'Location', 'Item'];

describe('the "@" panel', () => {
  it.each([
    ['tom', 'Tom'],
    ['to', 'Tomas Vey'],
    ['vey', 'Tomas Vey'],
    ['', 'Tomas Vey'],
  ])('inserts for %j the name %j', (query, name) => {
    // "tom" takes the second name because equality is tried over all names before any prefix; "to"
    // then falls to the first name starting with it, and "vey" to one containing it.
    expect(bestMentionName(entry('t', 'Tomas Vey, Tom'), query)).toBe(name);
  });

  it('ranks an exact name first, then a starting one, and counts matches per category', () => {
    const entries = [entry('a', 'Atom'), entry('b', 'Tombs', 'Places'), entry('c', 'Tom'), entry('d', 'Zed, Tomo')];
    const view = buildMentionPanel(entries, categories, ' TOM ', undefined);
    // c equals the query, b's display name starts with it, d only has a second name that does, and
    // a merely contains it.
    expect(view.shown.map((listed) => listed.id)).toEqual(['c', 'b', 'd', 'a']);
    // "Places" counts under Location because both sides are compared by canonical key.
    expect([view.countOf('Character'), view.countOf('Location')]).toEqual([3, 1]);
    expect(view.showCreate).toBe(false);
  });

  it('offers to create in the selected category even when another category has the name, else in the first category', () => {
    const entries = [entry('a', 'Tomas')];
    const located = buildMentionPanel(entries, categories, 'tomas', 'Location');
    // The existing "Tomas" is a Character, so it neither shows nor blocks creation under Location.
    expect([located.shown.length, located.showCreate, located.createCategory, located.title]).toEqual([0, true, 'Location', 'Locations']);
    expect(buildMentionPanel(entries, ['Ships'], 'TomasVey', undefined)).toMatchObject({ showCreate: true, createCategory: 'Ships' });
    expect(buildMentionPanel(entries, [], 'x', undefined).createCategory).toBe('Character');
    expect(buildMentionPanel(entries, categories, '  ', undefined)).toMatchObject({ showCreate: false, title: 'Cards' });
  });
});
