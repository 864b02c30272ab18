import { isJsonObject } from '../../../common/jsonValue';

/** The open feedback counts by chapter of a backend answer; only whole numbers are kept. */
export function countsOf(value: unknown): Record<string, number> {
  if (!isJsonObject(value)) return {};
  const counts: Record<string, number> = {};
  for (const [key, count] of Object.entries(value)) {
    if (typeof count === 'number' && Number.isFinite(count)) counts[key] = Math.trunc(count);
  }
  return counts;
}

export function sameCounts(a: Readonly<Record<string, number>>, b: Readonly<Record<string, number>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}
