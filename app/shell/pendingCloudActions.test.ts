/*
 * Holds the title, state text and offered actions of a cloud job to fixed tables, calling the
 * three pure functions directly with no database behind them.
 */
import { describe, expect, it } from 'vitest';
import { pendingJobActions, pendingJobLabelKey, pendingJobStateText } from './pendingCloudActions';

describe('a pending cloud job as the writer sees it', () => {
  // The "toString" row guards the own-property check: a plain index would find the method every
  // object inherits and return a function instead of the fallback key.
  it.each([
    ['sharing.create', 'grammarCloud.createReviewLink'],
    ['manuscript.sync', 'grammarCloud.manuscriptSaving'],
    ['history.upload', 'grammarCloud.historySaving'],
    ['media.upload', 'grammarCloud.backgroundUpdate'],
    ['toString', 'grammarCloud.backgroundUpdate'],
  ])('%s is titled %s', (kind, key) => {
    expect(pendingJobLabelKey(kind)).toBe(key);
  });

  it.each([
    ['needs_review', 'needs review', { retry: true, dismiss: true }],
    ['paused', 'paused', { retry: true, dismiss: false }],
    ['retrying', 'retrying', { retry: true, dismiss: false }],
    ['pending', 'pending', { retry: false, dismiss: false }],
    ['sending', 'sending', { retry: false, dismiss: false }],
  ])('%s reads %s and offers %j', (state, text, actions) => {
    expect(pendingJobStateText(state)).toBe(text);
    expect(pendingJobActions(state)).toEqual(actions);
  });
});
