/*
 * Checks which share the feedback panel opens on and in what order its picker lists them. The
 * cases put the ended share first, so a choice by position alone would fail.
 */
import { describe, expect, it } from 'vitest';
import type { ShareSummary } from '../shareRecord';
import { feedbackSharesListed, feedbackShareToOpen } from './feedbackSharePick';

const share = (id: string, status: string): ShareSummary => ({
  id,
  token: `t-${id}`,
  scope: 'chapter',
  bookId: 'b1',
  targetId: 'c1',
  title: 'Chapter 1',
  status,
});

const ended = share('old', 'revoked');
const live = share('new', 'active');

describe("the writer's feedback share picker", () => {
  // The last row asks for an id that is not in the list, which must fall through to the live
  // share, not to the first.
  it.each([
    ['the live share after an ended one of the same chapter', [ended, live], undefined, 'new'],
    ['the share asked for, ended or not', [ended, live], 'old', 'old'],
    ['the first when none is live', [ended, share('older', 'revoked')], undefined, 'old'],
    ['the live share when the one asked for is gone', [ended, live], 'gone', 'new'],
  ])('opens on %s', (_case, shares, focus, opened) => {
    expect(feedbackShareToOpen(shares, focus)?.id).toBe(opened);
  });

  it('lists the live shares before the ended ones', () => {
    expect(feedbackSharesListed([ended, live, share('other', 'active')]).map((each) => each.id)).toEqual(['new', 'other', 'old']);
  });
});
