/*
 * Checks that the hint is granted once, for a plain Tab pressed in editable text, and that other
 * key presses do not use it up. Fake key events and a map-backed storage stand in for the
 * browser's.
 */
import type { KeyboardEvent } from 'react';
import { describe, expect, it } from 'vitest';
import type { PageStorage } from '../../common/ui/pageStorage';
import { takeTextTabHint } from './textTabHint';

const text = document.createElement('div');
text.contentEditable = 'true';
const field = document.createElement('input');

const press = (key: string, target: HTMLElement, shiftKey = false) =>
  ({ key, target, shiftKey, ctrlKey: false, altKey: false, metaKey: false }) as unknown as KeyboardEvent<HTMLElement>;

/**
 * Each call starts with an empty map, so no case sees a hint another one used; a missing key reads
 * as null.
 */
function storage(): PageStorage {
  const kept = new Map<string, string>();
  return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) };
}

describe('the hint on the first Tab in the text', () => {
  it('is due on the first plain Tab typed into the text and never again', () => {
    const kept = storage();
    expect([takeTextTabHint(press('Tab', text), kept), takeTextTabHint(press('Tab', text), kept)]).toEqual([true, false]);
  });

  it.each([
    ['Shift+Tab', press('Tab', text, true)],
    ['a letter', press('a', text)],
    ['a Tab outside the text', press('Tab', field)],
  ])('is not due on %s, and stays due', (_name, event) => {
    const kept = storage();
    // The refused event must leave the storage as it was, which the plain Tab after it proves by
    // still getting the hint.
    expect(takeTextTabHint(event, kept)).toBe(false);
    expect(takeTextTabHint(press('Tab', text), kept)).toBe(true);
  });
});
