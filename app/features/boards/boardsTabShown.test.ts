/*
 * Checks how the tab picks between skeleton, failure and list from the current load state and what
 * it showed before.
 */
import { describe, expect, it } from 'vitest';
import { type BoardsTabShown, boardsTabShown } from './boardsTab';

const failed = new Error('disk');
const list: BoardsTabShown<readonly string[]> = { kind: 'list', boards: ['Plot'] };
const failure: BoardsTabShown<readonly string[]> = { kind: 'failure', error: failed };

describe('what the boards tab shows', () => {
  // Each row gives the load state, what was shown earlier and the expected result; only a waiting
  // state lets the earlier value through, and then it comes back unchanged.
  it.each([
    ['a first load', { status: 'waiting' } as const, undefined, { kind: 'skeleton' }],
    ['a load again after a list, the list', { status: 'waiting' } as const, list, list],
    ['a load again after a failure, the failure', { status: 'waiting' } as const, failure, failure],
    ['a failure over an earlier list', { status: 'error', error: failed } as const, list, failure],
    ['a list once read', { status: 'value', value: ['Plot'] } as const, failure, list],
  ])('for %s', (_case, state, earlier, shown) => {
    expect(boardsTabShown<readonly string[]>(state, earlier)).toEqual(shown);
  });
});
