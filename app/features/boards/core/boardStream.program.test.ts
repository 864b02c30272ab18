/*
 * Checks, through the workspace API, that a board stream opened right after a change starts with
 * the changed board. One subscription stays open meanwhile, so the second reader joins a query
 * that is already running. Each case supplies its own change and the note titles expected
 * afterwards, or null for a trashed board.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import type { WorkspaceApi } from '../../../shell/workspaceApi';
import type { PlanningBoard } from '../planningBoard';
import { graphSaveOver } from './testing/graphSaveOver';
import { plainNote } from './testing/plainNote';

const { start } = facadeFixture();

function saveNote(api: WorkspaceApi, board: PlanningBoard): Promise<void> {
  // The spread comes first, so `notes` replaces the saved notes while the base fields still
  // describe the board as it was read.
  return api.boards.saveBoardGraph({ ...graphSaveOver(board), notes: [plainNote('Added')] });
}

describe('the live board', () => {
  it.each([
    ['given a note', saveNote, ['Added']],
    [
      'moved to the trash',
      async (api: WorkspaceApi, board: PlanningBoard) => void (await api.manuscript.moveToTrash('board', board.id)),
      null,
    ],
  ])('gives a screen that opens it just after it was %s, while another holds it, the board with that change', async (_case, change, wanted) => {
    const { api, manuscript, planning } = start();
    const book = await manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const { id } = await planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' });
    const held = api.boards.board$(id).subscribe();
    try {
      const board = await firstValueFrom(api.boards.board$(id).pipe(filter((value) => value !== null)));
      await change(api, board);
      // Only the first value counts here: a stale board replayed before the new one would fail the
      // case.
      const first = await firstValueFrom(api.boards.board$(id));
      expect(first === null ? null : first.notes.map((note) => note.title)).toEqual(wanted);
    } finally {
      held.unsubscribe();
    }
  });
});
