/*
 * Pins down both halves of sending list changes: listStreamChange decides what has to travel
 * between two values, and withChangedItems lays received items over the earlier list. The first
 * table covers the three outcomes, the second the input that must give undefined instead of a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { listStreamChange, withChangedItems } from './listStreamDelta';

const a = { id: 'a', title: 'One' };
const b = { id: 'b', title: 'Two' };
const c = { id: 'c', title: 'Three' };

describe('listStreamChange', () => {
  // An item update is chosen only while at most half the list changed: one of three gives 1 * 2 =
  // 2, not above 3, so items travel; two of three give 4, so the whole list does. Equal texts pass
  // by identity before ids are looked at, while changed texts have no id and force a whole value.
  it.each([
    { name: 'a value that is no list', previous: { id: 'a' }, next: { id: 'a' }, change: { kind: 'whole' } },
    { name: 'an empty list', previous: [], next: [], change: { kind: 'whole' } },
    { name: 'the same items rebuilt', previous: [a, b, c], next: [{ ...a }, { ...b }, { ...c }], change: { kind: 'same' } },
    { name: 'the same texts', previous: ['x', 'y'], next: ['x', 'y'], change: { kind: 'same' } },
    {
      name: 'one item changed',
      previous: [a, b, c],
      next: [a, { ...b, title: 'Two, again' }, c],
      change: { kind: 'items', at: [1], items: [{ id: 'b', title: 'Two, again' }] },
    },
    { name: 'two of three changed', previous: [a, b, c], next: [{ ...a, title: '1' }, { ...b, title: '2' }, c], change: { kind: 'whole' } },
    { name: 'a new order', previous: [a, b, c], next: [b, a, c], change: { kind: 'whole' } },
    { name: 'an item added', previous: [a, b], next: [a, b, c], change: { kind: 'whole' } },
    { name: 'an item swapped for another', previous: [a, b, c], next: [a, { ...b, id: 'd' }, c], change: { kind: 'whole' } },
    {
      name: 'items without ids',
      previous: [{ n: 1 }, { n: 2 }, { n: 3 }],
      next: [{ n: 1 }, { n: 5 }, { n: 3 }],
      change: { kind: 'whole' },
    },
    { name: 'changed texts', previous: ['x', 'y', 'z'], next: ['x', 'w', 'z'], change: { kind: 'whole' } },
  ])('$name', ({ previous, next, change }) => {
    expect(listStreamChange(previous, next)).toEqual(change);
  });
});

describe('withChangedItems', () => {
  it('lays the items over their places and keeps the others as they were', () => {
    const changed = { ...b, title: 'Two, again' };
    const list = withChangedItems([a, b, c], [1], [changed]);
    expect(list).toEqual([a, changed, c]);
    // Identity matters here: untouched items must stay the same objects, not equal copies.
    expect(list?.[0]).toBe(a);
  });

  // Place 1 is already outside a list of one, since places count from zero.
  it.each([
    { name: 'no list before', previous: undefined, at: [0], items: [a] },
    { name: 'a place past the end', previous: [a], at: [1], items: [a] },
    { name: 'a place that is no whole number', previous: [a, b], at: [0.5], items: [a] },
    { name: 'more places than items', previous: [a, b], at: [0, 1], items: [a] },
  ])('refuses $name', ({ previous, at, items }) => {
    expect(withChangedItems(previous, at, items)).toBeUndefined();
  });
});
