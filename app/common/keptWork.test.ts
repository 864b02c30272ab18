/*
 * Checks that work kept under one place stays invisible to another and that keeping undefined
 * removes it.
 */
import { describe, expect, it } from 'vitest';
import { keptWorkPlaces } from './keptWork';

describe('keptWorkPlaces', () => {
  it('keeps work by place until it is let go', () => {
    const place = keptWorkPlaces<string>();
    place('book\nQuests').keep('Quest Log');
    // State is read when the place is looked up, so each check looks it up again.
    expect([place('book\nQuests').state, place('book\nSkills').state]).toEqual(['Quest Log', undefined]);
    place('book\nQuests').keep(undefined);
    expect(place('book\nQuests').state).toBeUndefined();
  });
});
