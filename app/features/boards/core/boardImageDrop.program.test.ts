/*
 * Drops four files on a board screen that runs on the real facade, then follows them to the stored
 * board. The board stream feeds the screen state, so the test waits until the board is loaded
 * before it sets canvas and view. The drop goes through picture intake into cards on the screen,
 * and the screen's debounced save writes them once the manual clock has moved far enough.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { INTAKE_MESSAGES } from '../../media/imageIntakeTypes';
import type { DroppedFile } from '../boardImageDrop';
import { BoardScreenState } from '../boardScreenState';

const { start } = facadeFixture();

const file = (name: string, bytes: Uint8Array): DroppedFile => ({ name, size: bytes.length, bytes: async () => bytes });

/**
 * Polls in real time, which the manual clock does not move. After 500 tries of 20 ms, about ten
 * seconds, it returns without an error, so a condition that was not met shows up in the
 * expectations that follow.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 500 && !(await condition()); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('pictures dropped on a board', () => {
  it('become image cards 56 units apart at zoom 0.5, written 350 ms after the drop; other files and refusals place none', async () => {
    const { api, manuscript, planning } = start();
    const book = await manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const board = await planning.createPlanningBoard(book.id, { title: 'Plot', category: '', description: '' });
    const clock = new ManualClock(1_000_000);
    const toasts: string[] = [];
    const state = new BoardScreenState({
      boardId: board.id,
      // The core's own staging waits on real time and is tested with it; here only the screen's save writes.
      store: { saveBoardGraph: api.boards.saveBoardGraph, loadBoard: api.boards.loadBoard, stageBoardGraph: async () => {} },
      pictures: api.boards,
      clock,
      measure: { height: (_, style) => style.fontSize * 1.2 },
      host: {
        requestSyncSoon: () => {},
        toast: (message) => toasts.push(message),
        translate: (key) => key,
        newId: () => crypto.randomUUID(),
        canPop: () => true,
        pop: () => {},
        goHome: () => {},
      },
    });
    const subscription = api.boards.board$(board.id).subscribe((value) => state.takeBoard(value));
    await until(() => state.loaded);
    state.setCanvasSize({ width: 1000, height: 800 });
    state.setView({ pan: { x: 0, y: 0 }, zoom: 0.5 });
    // Switches snapping off, so the cards keep their exact places. On the 24 unit grid 890 would
    // become 888.
    state.toggleSnap();
    const png = new Uint8Array(
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3060c0' } })
        .png()
        .toBuffer(),
    );

    await state.dropImagesOnBoard([
      file('shots/map.final.PNG', png),
      file('notes.txt', new TextEncoder().encode('plain text')),
      file('C:\\drops\\empty.webp', new Uint8Array()),
      file('.png', png),
    ]);

    // Only the empty picture is reported. The text file is passed over without a message.
    expect(toasts).toEqual([INTAKE_MESSAGES.empty]);
    const cards = state.notes.map(({ title, tag, width, height, x, y }) => ({ title, tag, width, height, x, y }));
    // The canvas centre (500, 400) at zoom 0.5 is board point (1000, 800). Taking off half of 220
    // by 148 gives 890 and 726, and the next card lies 56 further both ways. The title drops the
    // folder and the last extension, and becomes "Image" when nothing is left.
    expect(cards).toEqual([
      { title: 'map.final', tag: 'Image', width: 220, height: 148, x: 890, y: 726 },
      { title: 'Image', tag: 'Image', width: 220, height: 148, x: 946, y: 782 },
    ]);
    expect(state.selectedNoteIds).toEqual(new Set([state.notes[1]?.id]));
    const references = state.notes.map((note) => note.imageSource ?? '');
    expect(references.every((reference) => /^local:[0-9a-f-]{36}$/.test(reference))).toBe(true);
    expect(await api.images.imageBytes(references[0] ?? '')).not.toBeNull();

    const storedNodes = async () => (await api.boards.loadBoard(board.id))?.notes ?? [];
    // One millisecond short of the delay the row must still be empty, which pins the 350 ms
    // exactly.
    clock.advance(349);
    await state.saveChain;
    expect(await storedNodes()).toEqual([]);
    clock.advance(1);
    await state.saveChain;
    expect((await storedNodes()).map((node) => [node.title, node.imageSource])).toEqual([
      ['map.final', references[0]],
      ['Image', references[1]],
    ]);
    subscription.unsubscribe();
    state.dispose();
  });
});
