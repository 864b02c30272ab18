/*
 * Exercises the pin dialog's rules as plain functions: opening state, colour picking, linking to
 * an entry, and the finished pin. Each step takes a state and returns a new one, so the tests
 * chain calls without rendering a dialog.
 */
import { expect, it } from 'vitest';
import { initialPinDialogState, pinFromDialog, withLinkedEntry, withPickedColor } from './pinDialogRules';

/**
 * One fixture serves two edge cases: its colour is not among the presets, and its link matches no
 * id in `entries`.
 */
const pin = { id: 'pin_1', x: 5, y: 6, name: 'Ash', kind: 'port' as const, notes: '', colorValue: 0xff123456, linkedBibleEntryId: 'gone' };
const entries = [{ id: 'e1', name: 'Old Harbour', category: 'location', description: 'A **busy** port' }];

it('starts a new pin as a city in amber with no custom colours, and keeps an edited pin’s own colour as a ninth swatch', () => {
  expect(initialPinDialogState(undefined)).toEqual({
    name: '',
    notes: '',
    kind: 'city',
    colorValue: 0xfff59e0b,
    customColors: [],
    linkedEntryId: null,
  });
  expect(initialPinDialogState(pin).customColors).toEqual([0xff123456]);
});

it('adds a picked custom colour once and a preset never', () => {
  const start = initialPinDialogState(undefined);
  expect(withPickedColor(withPickedColor(start, 0xff000001), 0xff000001).customColors).toEqual([0xff000001]);
  // 0xff2563eb is one of the preset swatches, so picking it changes the current colour but adds no
  // custom one.
  expect(withPickedColor(start, 0xff2563eb).customColors).toEqual([]);
});

// Three spaces trim to nothing, so the entry's name moves in, while "Mine" stays. Notes start
// empty in both rows and therefore take the description, stripped of its asterisks.
it.each([
  ['   ', 'Old Harbour'],
  ['Mine', 'Mine'],
])('linking with the name %j leaves the name %j and fills empty notes', (name, expected) => {
  const state = withLinkedEntry({ ...initialPinDialogState(undefined), name }, 'e1', entries);
  expect(state.name).toBe(expected);
  expect(state.notes).toBe('A busy port');
});

it('keeps an edited pin’s id, place and a link to an entry that is gone; a new pin gets a time id', () => {
  expect(pinFromDialog(initialPinDialogState(pin), pin, { x: 1, y: 1 }, 9)).toMatchObject({
    id: 'pin_1',
    x: 5,
    y: 6,
    linkedBibleEntryId: 'gone',
  });
  // With no pin to edit, the id is built from the time passed in (9 gives "pin_9") and the place
  // comes from the position argument.
  expect(pinFromDialog({ ...initialPinDialogState(undefined), name: ' A ' }, undefined, { x: 1, y: 2 }, 9)).toMatchObject({
    id: 'pin_9',
    name: 'A',
    x: 1,
    y: 2,
  });
  // A blank name yields no pin at all, whatever the other fields hold.
  expect(pinFromDialog(initialPinDialogState(undefined), undefined, { x: 1, y: 1 }, 9)).toBeUndefined();
});
