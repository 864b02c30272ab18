/*
 * Checks how chapters and notes are gathered into one list without repeats, first from a kind and
 * an id, then from whole keys that are split before they reach the same step. A collector carries
 * its seen keys and members from call to call, so each case starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import { collectPartMember, collectPartMemberKey, newPartMemberCollector } from './partMemberCollector';

describe('collectPartMember', () => {
  it.each([
    [
      'the same chapter twice is one member',
      [
        ['chapter', 'c1'],
        ['chapter', 'c1'],
      ],
      ['chapter:c1'],
    ],
    [
      'a note with a gathered chapter id is a second member',
      [
        ['chapter', 'c1'],
        ['note', 'c1'],
      ],
      ['chapter:c1', 'note:c1'],
    ],
    [
      'books, entries and another case are ignored',
      [
        ['book', 'b'],
        ['entry', 'e'],
        ['Chapter', 'c'],
      ],
      [],
    ],
    [
      'the empty id is ignored, a blank is kept',
      [
        ['chapter', ''],
        ['chapter', ' '],
      ],
      ['chapter: '],
    ],
  ] as const)('%s', (_name, pairs, expected) => {
    const collector = newPartMemberCollector();
    for (const [kind, id] of pairs) collectPartMember(collector, kind, id);
    expect(collector.members.map((member) => `${member.kind}:${member.id}`)).toEqual(expected);
  });

  it('splits keys at their first colon and skips keys without one or starting with one', () => {
    const collector = newPartMemberCollector();
    // "chapter:a:b" is cut at index 7, so its id keeps the second colon. "note" gives -1 and ":x"
    // gives 0, so neither is collected.
    for (const key of ['chapter:a:b', 'note', ':x', 'note:n1']) collectPartMemberKey(collector, key);
    expect(collector.members).toEqual([
      { kind: 'chapter', id: 'a:b' },
      { kind: 'note', id: 'n1' },
    ]);
  });
});
