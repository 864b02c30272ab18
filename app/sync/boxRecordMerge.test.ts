/*
 * Checks through threeWayMerge that entries in a box category have their JSON description merged
 * by top-level key, while other entries merge as plain text. An undefined result means that the
 * conflict was kept.
 */
import { describe, expect, it } from 'vitest';
import { threeWayMerge } from './threeWayMerge';

/**
 * The default category carries the '__box__:' prefix that selects the record merge.
 */
const entry = (description: string, category = '__box__:Quests') => ({ bookId: 'b', word: 'Hunt', category, description });
const base = '{"kind":"quest_log","title":"Hunt","stats":[{"label":"A","value":"1"}]}';

describe('box entries merge their records key by key', () => {
  it.each([
    [
      'a rename and a new row',
      '{"kind":"quest_log","title":"The Hunt","stats":[{"label":"A","value":"1"}]}',
      '{"kind":"quest_log","title":"Hunt","stats":[{"label":"A","value":"1"},{"label":"B","value":"2"}]}',
      '{"kind":"quest_log","title":"The Hunt","stats":[{"label":"A","value":"1"},{"label":"B","value":"2"}]}',
    ],
    [
      'a key both changed takes the remote',
      '{"kind":"quest_log","title":"Local","stats":[{"label":"A","value":"1"}]}',
      '{"kind":"quest_log","title":"Remote","stats":[{"label":"A","value":"1"}]}',
      '{"kind":"quest_log","title":"Remote","stats":[{"label":"A","value":"1"}]}',
    ],
    [
      'a key removed on one side',
      '{"kind":"quest_log","stats":[{"label":"A","value":"1"}]}',
      '{"kind":"quest_log","title":"Hunt","stats":[{"label":"A","value":"1"}],"footer":"end"}',
      '{"kind":"quest_log","stats":[{"label":"A","value":"1"}],"footer":"end"}',
    ],
  ])('%s', (_, local, remote, merged) => {
    const result = threeWayMerge({ entity: 'entry', base: entry(base), local: entry(local), remote: entry(remote) });
    // Both texts are parsed before comparing, so the order of keys does not matter.
    expect(JSON.parse(result?.description as string)).toEqual(JSON.parse(merged));
  });

  // The box merge throws in both cases, for unreadable text and for a missing base, yet the caller
  // must get undefined rather than an error.
  it.each([
    ['a side that is no record', 'not json', '{"kind":"system","title":"x"}', base],
    ['no base', '{"kind":"system","title":"x"}', '{"kind":"system","title":"y"}', null],
  ])('keeps the conflict for %s', (_, local, remote, stored) => {
    expect(
      threeWayMerge({ entity: 'entry', base: stored === null ? null : entry(stored), local: entry(local), remote: entry(remote) }),
    ).toBeUndefined();
  });

  it('merges an ordinary entry as text', () => {
    const result = threeWayMerge({
      entity: 'entry',
      base: entry('one two three', 'Lore'),
      local: entry('zero one two three', 'Lore'),
      remote: entry('one two three four', 'Lore'),
    });
    // The category 'Lore' has no box prefix, so insertions at either end of the text are combined.
    expect(result?.description).toBe('zero one two three four');
  });
});
