/*
 * Checks how a tap changes a reaction summary, and how summaries are read from and written to
 * JSON. The summary builder fills unnamed kinds with 0, so each case states only the counts that
 * matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReactionToggle,
  parseReactionSummary,
  type ReactionKind,
  type ReactionSummary,
  reactionSummaryToJson,
} from './lessonReactions';

const summary = (counts: Partial<Record<ReactionKind, number>>, userReaction: ReactionKind | null): ReactionSummary => ({
  counts: { laugh: 0, cry: 0, love: 0, angry: 0, think: 0, ...counts },
  userReaction,
});

describe('lesson reactions', () => {
  // Switching from love to laugh lowers the old kind and raises the new one: 3 and 1 become 2 and
  // 2. An own reaction whose count is already 0 stays at 0 when lowered.
  it.each([
    ['a first reaction', summary({ love: 2 }, null), 'love', summary({ love: 3 }, 'love')],
    ['the same kind again', summary({ love: 3 }, 'love'), 'love', summary({ love: 2 }, null)],
    ['another kind', summary({ love: 3, laugh: 1 }, 'love'), 'laugh', summary({ love: 2, laugh: 2 }, 'laugh')],
    ['an own reaction counted 0', summary({}, 'love'), 'laugh', summary({ laugh: 1 }, 'laugh')],
    ['taking back an own reaction counted 0', summary({}, 'cry'), 'cry', summary({}, null)],
  ] as const)('toggles %s', (_, previous, kind, expected) => {
    expect(applyReactionToggle(previous, kind)).toEqual(expected);
  });

  // Zeros are spread beneath the given counts, without which adding 1 to a missing count would
  // give NaN.
  it('toggles from a summary with missing counts', () => {
    expect(applyReactionToggle({ counts: {} as ReactionSummary['counts'], userReaction: null }, 'think')).toEqual(
      summary({ think: 1 }, 'think'),
    );
  });

  // Only the known kinds are looked up, so wow is ignored; 2.9 is cut to 2 and -3 is raised to 0.
  // Names match by exact case, so 'LOVE' reads as no reaction.
  it.each([
    [
      'known kinds, truncated and never negative',
      { counts: { laugh: -3, cry: 2.9, wow: 4 }, userReaction: 'cry' },
      summary({ cry: 2 }, 'cry'),
    ],
    ['counts that are no object', { counts: [1, 2], userReaction: 'LOVE' }, summary({}, null)],
    ['texts as counts', { counts: { love: '3' }, userReaction: '' }, summary({}, null)],
    ['nothing', {}, summary({}, null)],
  ])('reads %s', (_, json, expected) => {
    expect(parseReactionSummary(json)).toEqual(expected);
  });

  it('writes all five counts and the own reaction', () => {
    expect(reactionSummaryToJson(summary({ angry: 1 }, 'angry'))).toEqual({
      counts: { laugh: 0, cry: 0, love: 0, angry: 1, think: 0 },
      userReaction: 'angry',
    });
  });
});
