/*
 * Checks how a dropped board card changes the order, and that board order and chapter word goals
 * are saved only when they differ from what is stored. The order rule is a plain function; the
 * other two go through a settings store whose text writer only counts calls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storeBookChapterWordGoal } from '../../../manuscript/core/bookWordGoal';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { boardOrderAfterDrop } from '../newPlanningBoard';
import { storeBoardOrder } from './planningBoardCreation';

const roots: string[] = [];
const stores: SettingsStore[] = [];

function store() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-order-'));
  roots.push(root);
  const folders = {
    applicationSupport: path.join(root, 'support'),
    documents: path.join(root, 'docs'),
    cache: path.join(root, 'cache'),
    temporary: path.join(root, 'tmp'),
  };
  // Lives inside the helper, so each store has a count of its own.
  let writes = 0;
  const settings = new SettingsStore({
    folders,
    namespace: 'guest',
    writeText: async () => {
      writes += 1;
    },
  });
  stores.push(settings);
  return { settings, writes: () => writes };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Stores
  // are disposed before the folders they were given are removed.
  for (const settings of stores.splice(0)) await settings.dispose();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('board order and word goals in the settings', () => {
  // The dropped card takes the place its target had: a, dropped on c at index 2, ends at index 2.
  // A card that is not in the order changes nothing.
  it.each([
    [['a', 'b', 'c'], 'a', 'c', ['b', 'c', 'a']],
    [['a', 'b', 'c'], 'c', 'a', ['c', 'a', 'b']],
    [['a', 'b'], 'x', 'a', ['a', 'b']],
  ])('dropping in %j the card %s onto %s gives %j', (order, dropped, target, expected) => {
    expect(boardOrderAfterDrop(order, dropped, target)).toEqual(expected);
  });

  it('stores a new board order and saves nothing when the order is the same', async () => {
    const { settings, writes } = store();
    await storeBoardOrder(settings, ['b', 'a']);
    const after = writes();
    // The number of writes for one change is left open. What counts is that storing the same value
    // again does not raise it.
    expect(after).toBeGreaterThan(0);
    expect(settings.current.boardOrder).toEqual(['b', 'a']);
    await storeBoardOrder(settings, ['b', 'a']);
    expect(writes()).toBe(after);
  });

  it('stores a book’s chapter word goal once', async () => {
    const { settings, writes } = store();
    // A plain assignment to the key `__proto__` on an ordinary object would reach its prototype
    // setter and create no entry. The own-property check below shows that the goal is kept as real
    // data even for such an id.
    await storeBookChapterWordGoal(settings, '__proto__', 1501);
    const after = writes();
    expect(after).toBeGreaterThan(0);
    expect(Object.hasOwn(settings.current.bookChapterWordGoals, '__proto__')).toBe(true);
    expect(settings.current.bookChapterWordGoals.__proto__).toBe(1501);
    await storeBookChapterWordGoal(settings, '__proto__', 1501);
    expect(writes()).toBe(after);
  });
});
