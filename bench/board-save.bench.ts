/*
 * Measures saving a very large planning board through the real repository and a temporary
 * database. One board is created, filled and then saved repeatedly, first with a moved note and
 * then with only a changed view. Each phase builds on the state the one before it left, so their
 * order matters. The last phase times the building of the sync documents alone, as a yardstick for
 * the other two.
 */
import type { BoardNote } from '../app/data/boardNote';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import type { BoardGraphSave } from '../app/features/boards/boardGraphSave';
import { BoardRepository, readLiveBoardRow } from '../app/features/boards/core/boardRepository';
import { PlanningBoardCreation } from '../app/features/boards/core/planningBoardCreation';
import { type BoardConnection, type PlanningBoard, rowWithGraph } from '../app/features/boards/planningBoard';
import { boardSyncPayload } from '../app/sync/boardSyncPayload';
import { Outbox } from '../app/sync/core/outboxWriter';
import { SyncNudge } from '../app/sync/core/syncNudge';

const NODES = 2_000;
const EDGES = 5_000;
const SAVES = 20;

/** A board at the sync limits: 2,000 notes and 5,000 connections. */
function bigBoard(): { notes: BoardNote[]; connections: BoardConnection[] } {
  // Notes fill a grid of 40 columns: note 85 is in column 5 of row 2, at x 1,300 and y 380.
  const notes = Array.from({ length: NODES }, (_, i) => ({
    id: `n${i}`,
    x: (i % 40) * 260,
    y: Math.floor(i / 40) * 190,
    width: 220,
    height: 148,
    title: `Note ${i}`,
    content: `Beat ${i}: the plot turns here, and a character wants something.`,
    tag: 'Note',
    colorValue: i % 3 === 0 ? 0xff6366f1 : 0,
    imageSource: null,
  }));
  // Edge 300 runs from `n300` to `n101`, since 2,101 modulo 2,000 is 101. No edge joins a note to
  // itself, because 6i + 1 is odd and so never a multiple of 2,000. From `e2000` on the same pairs
  // return under new ids.
  const connections = Array.from({ length: EDGES }, (_, i) => ({
    id: `e${i}`,
    sourceNodeId: `n${i % NODES}`,
    targetNodeId: `n${(i * 7 + 1) % NODES}`,
    sourcePort: 'auto' as const,
    targetPort: 'auto' as const,
    label: i % 10 === 0 ? 'leads to' : '',
  }));
  return { notes, connections };
}

/**
 * Nanoseconds since the start, as milliseconds per save: 400 ms in all over 20 saves gives 20 ms.
 */
const perSave = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6 / SAVES;

/** A save of the board as the screen holds it, over the base it last loaded or saved. */
function saveOf(board: PlanningBoard, base: PlanningBoard, writeGraph: boolean): BoardGraphSave {
  // The first half is what the screen shows now; the `base` half, with its revision and server
  // sequence, is what that state was edited from. Passing the same board for both would describe a
  // save without changes.
  return {
    boardId: board.id,
    notes: board.notes,
    connections: board.connections,
    viewport: board.viewport,
    writeGraph,
    baseNotes: base.notes,
    baseConnections: base.connections,
    baseViewport: base.viewport,
    baseRevision: base.revision,
    baseServerSeq: base.serverSeq,
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  try {
    const outbox = new Outbox(database, new SyncNudge());
    let now = 1_000_000;
    // A made-up clock that moves 10 ms at each reading, so no two readings tie and the times do
    // not depend on the machine.
    const tick = () => {
      now += 10;
      return now;
    };
    const repository = new BoardRepository({ database, outbox, now: tick });
    // The board is created under the book `b1`, so its row is put in first.
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
    const created = await new PlanningBoardCreation({ database, outbox, accountId: () => 'u1', now: tick }).createPlanningBoard('b1', {
      title: 'Plot',
      category: '',
      description: '',
    });
    const load = async () => {
      const board = await repository.loadBoard(created.id);
      if (board === undefined) throw new Error('no board');
      return board;
    };
    const empty = await load();
    // Filling the empty board is not timed. The reload after it gives the first measured save a
    // base with the stored revision.
    await repository.saveBoardGraph(saveOf({ ...empty, ...bigBoard() }, empty, true));
    let base = await load();

    // A content save: one note moved each time.
    let started = process.hrtime.bigint();
    for (let i = 0; i < SAVES; i += 1) {
      // Save i moves note i by 24, so each save changes a different note and all the others keep
      // their objects.
      const notes = base.notes.map((note, index) => (index === i ? { ...note, x: note.x + 24 } : note));
      await repository.saveBoardGraph(saveOf({ ...base, notes }, base, true));
      // The next save needs the revision this one stored as its base. The reload lies inside the
      // timed span, so the figure covers a save and a load.
      base = await load();
    }
    const content = perSave(started);

    // A pan: only the view moves.
    started = process.hrtime.bigint();
    for (let i = 0; i < SAVES; i += 1) {
      // `panX` differs each time, so no save repeats the view before it. The graph is not written,
      // and the base stays the one loaded after the last content save.
      await repository.saveBoardGraph(saveOf({ ...base, viewport: { ...base.viewport, panX: 400 + i, zoom: 0.4 } }, base, false));
    }
    const pan = perSave(started);

    // The anchor: building the three canonical documents a save compares (stored, local and base) alone.
    const row = await readLiveBoardRow(database, created.id);
    if (row === undefined) throw new Error('no row');
    started = process.hrtime.bigint();
    // One round builds all three documents, so the figure is for the set and not for a single
    // document.
    for (let i = 0; i < SAVES; i += 1) {
      boardSyncPayload(row);
      boardSyncPayload(rowWithGraph(row, base.notes, base.connections, base.viewport, now + 1));
      boardSyncPayload(rowWithGraph(row, base.notes, base.connections, base.viewport, row.updatedAt));
    }
    const anchor = perSave(started);

    report(`board of ${NODES} notes and ${EDGES} connections, ${SAVES} saves each`);
    report(`  content save (one note moved): ${content.toFixed(1)} ms`);
    report(`  pan-only save: ${pan.toFixed(1)} ms`);
    report(`  the three canonical documents alone (anchor): ${anchor.toFixed(1)} ms`);
    // Both sides of a ratio come from the same run on the same machine, which makes it easier to
    // compare between machines than the milliseconds are.
    report(`  ratio content / anchor: ${(content / anchor).toFixed(2)}; pan / anchor: ${(pan / anchor).toFixed(2)}`);
  } finally {
    // Runs on failure too, so a broken run still cleans up its temporary workspace.
    await workspace.cleanup();
  }
}
