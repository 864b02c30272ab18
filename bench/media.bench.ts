/*
 * Compares resolving 1,000 stored covers through the media service with reading their files
 * directly. The covers are stored once, and their file paths are then taken from the cache table,
 * so both sides read the same bytes. Every timed pass returns the number of bytes it got, which is
 * checked against the expected total before its time counts. The two sides are handed to twoSided,
 * and the report puts the cold and warm passes in proportion to the direct reads.
 */
import { readFile } from 'node:fs/promises';
import { tempWorkspace } from '../app/data/core/testing/tempWorkspace';
import { testMediaService } from '../app/features/media/core/testing/testMediaService';
import { twoSided } from './benchRuns';

const COVERS = 1_000;
const COVER_BYTES = 24_000;
const RUNS = 5;

/** A cover's bytes: a PNG signature and a fill of its own, so every cover is stored in a file of its own. */
function cover(index: number): Uint8Array {
  const bytes = new Uint8Array(COVER_BYTES);
  // The fill alone repeats every 251 covers, because index * 17 is taken modulo 251: covers 0 and
  // 251 would be equal. The index written into bytes 8 and 9 tells them apart; cover 300 gets 44
  // and 1. It has to come after the fill, which would overwrite it.
  for (let at = 8; at < bytes.length; at++) bytes[at] = (at * 31 + index * 17) % 251;
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes[8] = index % 256;
  bytes[9] = Math.floor(index / 256);
  return bytes;
}

/**
 * 1,000 cover resolutions through the media service, cold (a new service: rows and files read) and warm (the
 * same service again: the last 64 in memory, the rest from the cache), beside reading the same files directly.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const workspace = tempWorkspace();
  try {
    const database = workspace.open('guest');
    const applicationSupport = workspace.folders.applicationSupport;
    const store = testMediaService({ database, applicationSupport });
    const references: string[] = [];
    for (let index = 0; index < COVERS; index++) references.push((await store.storeLocalImage(cover(index), 'image/png')) as string);
    const files = (await database.select('SELECT local_path FROM local_media_cache ORDER BY media_id')).map((row) =>
      String(row.local_path),
    );
    // Covers that shared a file or had no row would give the direct side a different amount of
    // work, so the count must match exactly.
    if (files.length !== COVERS) throw new Error('not every cover was stored in a file');
    const timed = async (work: () => Promise<number>) => {
      const started = process.hrtime.bigint();
      const bytes = await work();
      // The full total is 24,000,000 bytes. A cover that does not resolve adds 0, so a fast pass
      // with gaps fails here and is not reported.
      if (bytes !== COVERS * COVER_BYTES) throw new Error('a cover was not read whole');
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const resolveAll = async (service: ReturnType<typeof testMediaService>) => {
      let bytes = 0;
      // The sum is read before the await and written after it, which is right only because the
      // covers are resolved one at a time; parallel calls would overwrite each other's additions.
      for (const reference of references) bytes += (await service.resolveBytes(reference))?.length ?? 0;
      return bytes;
    };
    const figures = await twoSided(
      [
        {
          name: 'media service',
          run: async () => {
            // A new service for each run starts without covers in its own memory, while the
            // database and the files stay. Cold therefore says nothing about the operating
            // system's file cache. The warm pass must follow on the same service.
            const service = testMediaService({ database, applicationSupport });
            const cold = await timed(() => resolveAll(service));
            const warm = await timed(() => resolveAll(service));
            service.dispose();
            return { cold, warm };
          },
        },
        {
          name: 'file reads',
          run: async () => ({
            direct: await timed(async () => {
              let bytes = 0;
              for (const file of files) bytes += (await readFile(file)).length;
              return bytes;
            }),
          }),
        },
      ],
      RUNS,
    );
    const service = figures.get('media service');
    const direct = figures.get('file reads')?.direct;
    if (service === undefined || direct === undefined) return;
    // Milliseconds for the whole pass become microseconds per cover: 50 ms over 1,000 covers is
    // 50.0 µs.
    const per = (ms: number | undefined) => `${(((ms ?? 0) * 1000) / COVERS).toFixed(1)} µs`;
    report(`${COVERS} covers of ${COVER_BYTES} bytes, median of ${RUNS} runs`);
    report(
      `cold resolutions: ${(service.cold ?? 0).toFixed(1)} ms (${per(service.cold)} each), ${((service.cold ?? 0) / direct).toFixed(2)}× the direct reads`,
    );
    report(
      `warm resolutions: ${(service.warm ?? 0).toFixed(1)} ms (${per(service.warm)} each), ${((service.warm ?? 0) / direct).toFixed(2)}× the direct reads`,
    );
    report(`direct file reads (anchor): ${direct.toFixed(1)} ms (${per(direct)} each)`);
  } finally {
    await workspace.cleanup();
  }
}
