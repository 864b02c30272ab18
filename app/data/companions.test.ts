/*
 * Pins down how a partial row becomes typed columns and diagnostic text: which fields count as
 * present, the order they come out in, and the kind each value is tagged with.
 */
import { describe, expect, it } from 'vitest';
import {
  booksCompanion,
  chaptersCompanion,
  chapterVersionsTableCompanion,
  companionText,
  toColumns,
  worldMapsCompanion,
} from './companions';

describe('toColumns', () => {
  it('gives only the present fields, in field order', () => {
    // The keys are passed with deletedAt first, yet updated_at comes out first: the table's
    // declaration sets the order.
    expect([...toColumns(booksCompanion({ deletedAt: 5, updatedAt: 5 })).keys()]).toEqual(['updated_at', 'deleted_at']);
  });

  it('tells a present none from an absent field', () => {
    expect(toColumns(chaptersCompanion({ partId: null })).get('part_id')).toEqual({ kind: 'text', value: null });
    // A key that exists but holds undefined counts as absent, unlike the null above.
    expect(toColumns(chaptersCompanion({ partId: undefined })).has('part_id')).toBe(false);
  });

  it('writes a present true as 1', () => {
    expect(toColumns(chapterVersionsTableCompanion({ synced: true })).get('synced')).toEqual({ kind: 'boolean', value: 1 });
  });

  it('types long-text columns as compressed text, and gives an empty map for an empty companion', () => {
    // Both values are JSON text, but only the pins column is declared compressed, so the kinds
    // differ.
    expect(toColumns(worldMapsCompanion({ pinsJson: '[]', paramsJson: '{}' }))).toEqual(
      new Map([
        ['params_json', { kind: 'text', value: '{}' }],
        ['pins_json', { kind: 'compressedText', value: '[]' }],
      ]),
    );
    expect(toColumns(booksCompanion({})).size).toBe(0);
  });

  it('prints every field of an empty companion as absent, rowid last', () => {
    const text = companionText(booksCompanion({}));
    expect(text.startsWith('BooksCompanion(id: Value.absent(), title: Value.absent()')).toBe(true);
    expect(text.endsWith('imageMediaId: Value.absent(), rowid: Value.absent())')).toBe(true);
  });
});
