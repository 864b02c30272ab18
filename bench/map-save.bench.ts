/*
 * Measures what saving a large world map costs, through the real repository and a database in a
 * temporary workspace. After one untimed save fills the map, it times twenty saves that swap a
 * stroke and twenty that move only the view, then serialises the same lists as a yardstick. The
 * saves form one chain: each is built from the base the previous one left, so base and document
 * must move forward together after every store.
 */
import { firstValueFrom } from 'rxjs';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import type { WorldMapPin, WorldMapStroke } from '../app/data/worldMapDocument';
import { editedMap$ } from '../app/features/maps/core/editedMapStream';
import { WorldMapCreation } from '../app/features/maps/core/worldMapCreation';
import { WorldMapRepository } from '../app/features/maps/core/worldMapRepository';
import { baseAfterSave, saveBaseOf, worldMapSaveOf } from '../app/features/maps/worldMapSave';
import { Outbox } from '../app/sync/core/outboxWriter';
import { SyncNudge } from '../app/sync/core/syncNudge';
import { seededRandom } from './benchText';

const STROKES = 4_000;
const PINS = 1_000;
const SAVES = 20;

/** A map at the sync limits: 4,000 strokes of 40 points and 1,000 pins. */
function bigMap(): { strokes: WorldMapStroke[]; pins: WorldMapPin[] } {
  const random = seededRandom(7);
  const coordinate = () => Math.trunc(random() * 1000);
  const strokes = Array.from({ length: STROKES }, (_, i) => ({
    id: `s_${i}`,
    tool: 'forest' as const,
    radius: '20',
    points: Array.from({ length: 40 }, coordinate),
  }));
  const pins = Array.from({ length: PINS }, (_, i) => ({
    id: `pin_${i}`,
    x: coordinate(),
    y: coordinate(),
    name: `Town ${i}`,
    kind: 'town' as const,
    notes: 'A market town on the river.',
    colorValue: 0xff14b8a6,
    linkedBibleEntryId: null,
  }));
  return { strokes, pins };
}

/**
 * The nanoseconds are subtracted as bigints and only the small difference becomes a number. A loop
 * of 50,000,000 ns is 50 ms, which over 20 saves gives 2.5 ms each.
 */
const perSave = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6 / SAVES;

export default async function run(report: (line: string) => void): Promise<void> {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  try {
    const outbox = new Outbox(database, new SyncNudge());
    let now = 1_000_000;
    // A clock that moves 10 at each reading, starting with 1,000,010, so the repository gets
    // rising times that do not depend on the machine.
    const tick = () => {
      now += 10;
      return now;
    };
    const repository = new WorldMapRepository({ database, outbox, now: tick });
    // The map is created under book b1, so the book's row is written first.
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Bench', 1, 1)", [], ['books']);
    const created = await new WorldMapCreation({ database, outbox, accountId: () => 'u1' }).createWorldMap(
      'b1',
      { title: 'World', category: '', description: '' },
      42,
    );
    const { strokes, pins } = bigMap();
    const map = await firstValueFrom(editedMap$(database, created.id));
    if (map === null) throw new Error('no map');
    let base = saveBaseOf(map);
    let document = { ...map, strokes: [] as WorldMapStroke[], pins: [] as WorldMapPin[] };
    const first = { ...document, strokes, pins };
    // The first save writes the whole map and stays outside the timers; the timed saves then start
    // from a map that is already full.
    const stored = await repository.storeWorldMap(worldMapSaveOf(created.id, base, first));
    if (stored === null) throw new Error('not stored');
    base = baseAfterSave(first, stored);
    document = first;

    // A content save: one more stroke each time.
    let started = process.hrtime.bigint();
    for (let i = 0; i < SAVES; i += 1) {
      // Dropping the oldest stroke while adding one holds the list at 4,000, so later saves are no
      // larger than the first. After the loop s_0 to s_19 are gone and n_0 to n_19 stand at the
      // end; the other stroke objects are reused as they are.
      const next = {
        ...document,
        strokes: [...document.strokes.slice(1), { id: `n_${i}`, tool: 'hill' as const, radius: '8', points: [1, 2, 3, 4] }],
      };
      const result = await repository.storeWorldMap(worldMapSaveOf(created.id, base, next));
      // A save that stored nothing stops the benchmark, since its short time would pull the
      // average down.
      if (result === null) throw new Error('not stored');
      base = baseAfterSave(next, result);
      document = next;
    }
    const content = perSave(started);

    // A pan: only the view moves.
    started = process.hrtime.bigint();
    for (let i = 0; i < SAVES; i += 1) {
      // panX runs from 400 to 419, so each view differs from the one before it, while the stroke
      // and pin arrays stay the very same objects.
      const next = { ...document, viewport: { panX: 400 + i, panY: 500, zoom: 0.4 } };
      const result = await repository.storeWorldMap(worldMapSaveOf(created.id, base, next));
      if (result === null) throw new Error('not stored');
      base = baseAfterSave(next, result);
      document = next;
    }
    const pan = perSave(started);

    // The anchor: writing the two lists as JSON text once.
    started = process.hrtime.bigint();
    // Runs as many times as the saves because perSave divides by that count.
    for (let i = 0; i < SAVES; i += 1) JSON.stringify([document.strokes, document.pins]);
    const anchor = perSave(started);

    report(`map of ${STROKES} strokes (40 points each) and ${PINS} pins, ${SAVES} saves each`);
    report(`  content save (one stroke added, one removed): ${content.toFixed(1)} ms`);
    report(`  pan-only save: ${pan.toFixed(1)} ms`);
    report(`  JSON.stringify of the lists (anchor): ${anchor.toFixed(1)} ms`);
    report(`  ratio content / anchor: ${(content / anchor).toFixed(1)}; pan / anchor: ${(pan / anchor).toFixed(1)}`);
  } finally {
    await workspace.cleanup();
  }
}
