import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { Outbox } from '../../../sync/core/outboxWriter';
import { SyncNudge } from '../../../sync/core/syncNudge';
import { type SyncDevice, syncDevice } from '../../../sync/core/testing/syncDevice';
import type { PlanningBoard } from '../planningBoard';
import { BoardRepository } from './boardRepository';

const ACCOUNT = 'acc-boards';

interface Device {
  readonly sync: SyncDevice;
  readonly boards: BoardRepository;
}

let folder: string;
let standIn: StandIn;
let devices: Device[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-board-devices-'));
  standIn = await startStandIn({ folder });
  devices = [];
  for (let index = 0; index < 2; index += 1) {
    const device = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
    // The repository and its outbox share the device's own database, so the sync jobs find the
    // edits made here.
    devices.push({
      sync: device,
      boards: new BoardRepository({ database: device.database, outbox: new Outbox(device.database, new SyncNudge()) }),
    });
  }
});

afterEach(async () => {
  // Devices close before the server they talk to, and the folder goes last, once nothing should be
  // using it.
  for (const device of devices) await device.sync.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const sync = (target: Device) => target.sync.runJobs({ sync: true });

async function board(target: Device): Promise<PlanningBoard> {
  const found = await target.boards.loadBoard('w1');
  if (found === undefined) throw new Error('the board did not arrive');
  return found;
}

/** A save as the board screen makes it: the edited notes over the version the screen took over. */
async function edit(target: Device, change: (notes: PlanningBoard['notes']) => PlanningBoard['notes']): Promise<void> {
  // The base is what this device has stored now, so an edit made before a sync still rests on the
  // older board.
  const base = await board(target);
  await target.boards.saveBoardGraph({
    boardId: 'w1',
    notes: change(base.notes),
    connections: base.connections,
    viewport: base.viewport,
    writeGraph: true,
    baseNotes: base.notes,
    baseConnections: base.connections,
    baseViewport: base.viewport,
    baseRevision: base.revision,
    baseServerSeq: base.serverSeq,
  });
}

describe('one board edited on two devices', () => {
  it('keeps a note moved on one device and another note edited on the other', async () => {
    const [a, b] = devices as [Device, Device];
    standIn.sync.seed(ACCOUNT, {
      entity: 'board',
      id: 'w1',
      data: {
        title: 'Plot',
        nodes: [
          { id: 'n1', x: 0, y: 0, title: 'Opening' },
          { id: 'n2', x: 300, y: 0, title: 'Midpoint' },
        ],
        edges: [{ id: 'e1', sourceNodeId: 'n1', targetNodeId: 'n2' }],
        createdAt: 10,
        updatedAt: 10,
      },
    });
    await sync(a);
    await sync(b);
    expect((await board(b)).notes.map((note) => note.title)).toEqual(['Opening', 'Midpoint']);

    // Both edits are made before either device syncs again, so both start from the seeded board
    // and neither knows of the other.
    await edit(a, (notes) => notes.map((note) => (note.id === 'n1' ? { ...note, x: 480, y: 240 } : note)));
    await edit(b, (notes) => notes.map((note) => (note.id === 'n2' ? { ...note, title: 'The turn', content: 'She goes back.' } : note)));
    // The order matters: a's move reaches the server first, b then syncs its edit over it, and a's
    // second run lets it receive b's text.
    await sync(a);
    await sync(b);
    await sync(a);

    for (const target of [a, b]) {
      const merged = await board(target);
      // Each note must carry one device's change and keep the rest: n1 has the new position with
      // its seeded title, n2 the new text at its seeded 300, 0. The seed gives no content, so n1
      // reads as an empty text.
      expect(merged.notes.map((note) => [note.id, note.x, note.y, note.title, note.content])).toEqual([
        ['n1', 480, 240, 'Opening', ''],
        ['n2', 300, 0, 'The turn', 'She goes back.'],
      ]);
      expect(merged.connections.map((connection) => connection.id)).toEqual(['e1']);
    }
  });
});
