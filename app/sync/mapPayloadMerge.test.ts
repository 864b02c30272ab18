/*
 * Checks the three-way merge of world map payloads through its one public function. Small builders
 * fill in a complete map, stroke or pin, so each case states only the fields that differ between
 * base, local and remote. The numbers passed after local and remote are their update times, which
 * decide conflicts.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import type { JsonObject } from '../common/deepEquals';
import { mergeMapPayloads } from './mapPayloadMerge';

/**
 * Given fields are spread last, so an explicit null or undefined replaces the default; the
 * absent-scalar case relies on this.
 */
const map = (fields: Record<string, unknown>): JsonObject =>
  ({
    bookId: 'b',
    title: 'M',
    description: '',
    category: 'Worldbuilding',
    seed: 7,
    params: {},
    strokes: [],
    pins: [],
    viewport: {},
    ...fields,
  }) as JsonObject;
const stroke = (id: string) => ({ id, tool: 'hill', radius: 'small', points: [1, 2] });
const pin = (id: string, name = 'P') => ({ id, x: 1, y: 2, name, kind: 'city', notes: '', colorValue: 0 });

describe('mergeMapPayloads', () => {
  it('lets the local title win a conflict on equal times without a base', () => {
    expect(mergeMapPayloads(undefined, map({ title: 'Local' }), 10, map({ title: 'Remote' }), 10).title).toBe('Local');
  });

  it('keeps the local viewport and the newer time', () => {
    const merged = mergeMapPayloads(undefined, map({ viewport: { panX: 1 } }), 5, map({ viewport: { panX: 2 } }), 9);
    expect(merged.viewport).toEqual({ panX: 1 });
    expect(merged.updatedAt).toBe(9);
  });

  it('keeps strokes added on each device, remote first, and drops strokes deleted on either side', () => {
    // `gone` is in the base but not in local, so remote's copy is dropped. `remote` and `local`
    // are missing from the base, so they count as added and stay.
    const base = map({ strokes: [stroke('old'), stroke('gone')] });
    const local = map({ strokes: [stroke('old'), stroke('local')] });
    const remote = map({ strokes: [stroke('remote'), stroke('old'), stroke('gone')] });
    const merged = mergeMapPayloads(base, local, 1, remote, 2);
    expect((merged.strokes as JsonObject[]).map((s) => s.id)).toEqual(['remote', 'old', 'local']);
  });

  it('merges pins by id: deletions of unchanged pins win, edits on one side win, conflicts go to the newer side', () => {
    // Pin a changed only locally, so local's wins. Pins b and c were each deleted on one side and
    // left unchanged on the other, so both go. Pin d changed on both sides and remote is newer (2
    // against 1). Pin n is new and follows remote's ids.
    const base = map({ pins: [pin('a'), pin('b'), pin('c'), pin('d')] });
    const local = map({ pins: [pin('a', 'A local'), pin('c'), pin('d', 'D local'), pin('n')] });
    const remote = map({ pins: [pin('a'), pin('b'), pin('d', 'D remote')] });
    const merged = mergeMapPayloads(base, local, 1, remote, 2);
    expect((merged.pins as JsonObject[]).map((p) => [p.id, p.name])).toEqual([
      ['a', 'A local'],
      ['d', 'D remote'],
      ['n', 'P'],
    ]);
  });

  it('merges parameters key by key', () => {
    const base = map({ params: { island: 0.5, flow: 0.2, tiltDeg: 0 } });
    const local = map({ params: { island: 0.9, flow: 0.2, tiltDeg: 5 } });
    const remote = map({ params: { island: 0.5, flow: 0.7, tiltDeg: 9 } });
    // Only `tiltDeg` changed on both sides, so it alone follows the times: 5 when local is newer,
    // 9 when remote is.
    expect(mergeMapPayloads(base, local, 3, remote, 2).params).toEqual({ island: 0.9, flow: 0.7, tiltDeg: 5 });
    expect(mergeMapPayloads(base, local, 1, remote, 2).params).toEqual({ island: 0.9, flow: 0.7, tiltDeg: 9 });
  });

  it('defaults absent scalars and orders the result', () => {
    const merged = mergeMapPayloads(
      undefined,
      map({ title: null, seed: undefined, createdAt: 4 }),
      1,
      map({ title: null, seed: undefined }),
      1,
    );
    expect([merged.title, merged.seed]).toEqual(['Untitled Map', 187]);
    expect(Object.keys(merged)).toEqual([
      'bookId',
      'title',
      'description',
      'category',
      'seed',
      'params',
      'strokes',
      'pins',
      'viewport',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('merges descriptions as texts and fails the whole merge when that cannot be done', () => {
    expect(
      mergeMapPayloads(map({ description: 'a b c' }), map({ description: 'A b c' }), 1, map({ description: 'a b C' }), 2).description,
    ).toBe('A b C');
    // Without a base, two different descriptions cannot be merged, and the error leaves
    // `mergeMapPayloads` instead of a partial map being returned.
    expect(() => mergeMapPayloads(undefined, map({ description: 'x' }), 1, map({ description: 'y' }), 2)).toThrow(AppError);
  });
});
