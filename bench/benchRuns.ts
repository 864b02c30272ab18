import { median } from './benchText';

/** One side of a two-sided benchmark: a name and one measured run, giving its figures by name. */
export interface BenchSide {
  readonly name: string;
  readonly run: () => Promise<Readonly<Record<string, number>>>;
}

/**
 * Runs both sides once unmeasured (warm-up), then `runs` times each, in alternating order; gives per side the
 * median over the runs of each figure.
 */
export async function twoSided(sides: readonly [BenchSide, BenchSide], runs: number): Promise<Map<string, Record<string, number>>> {
  for (const side of sides) await side.run();
  const collected = new Map<string, Record<string, number>[]>(sides.map((side) => [side.name, []]));
  for (let index = 0; index < runs; index++) {
    const order = index % 2 === 0 ? sides : [sides[1], sides[0]];
    for (const side of order) collected.get(side.name)?.push({ ...(await side.run()) });
  }
  const result = new Map<string, Record<string, number>>();
  for (const [name, list] of collected) {
    const figures: Record<string, number> = {};
    for (const key of Object.keys(list[0] ?? {})) figures[key] = median(list.map((entry) => entry[key] ?? Number.NaN));
    result.set(name, figures);
  }
  return result;
}

/**
 * The two sides of one comparison: both run once unmeasured, then `runs` times each in alternating order; the
 * median of each side's times in milliseconds.
 */
export function alternating(runs: number, ours: () => void, theirs: () => void): [number, number] {
  ours();
  theirs();
  const samples: [number[], number[]] = [[], []];
  const timed = (work: () => void, into: number[]) => {
    const started = performance.now();
    work();
    into.push(performance.now() - started);
  };
  for (let i = 0; i < runs; i += 1) {
    if (i % 2 === 0) {
      timed(ours, samples[0]);
      timed(theirs, samples[1]);
    } else {
      timed(theirs, samples[1]);
      timed(ours, samples[0]);
    }
  }
  return [median(samples[0]), median(samples[1])];
}
