/*
 * Checks that a ShareRegistry whose overview stream fails keeps the last value and passes no error
 * to RxJS's unhandled error hook.
 */
import { config, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../../../common/appError';
import type { SharingOverview } from '../sharingApi';
import { ShareRegistry } from './shareRegistry';

afterEach(() => {
  // The hook is global to RxJS, so it is cleared for later tests.
  config.onUnhandledError = null;
});

describe('the share registry', () => {
  it('keeps the shares it knew when the overview ends with the closed connection, and reports nothing unhandled', async () => {
    const unhandled: unknown[] = [];
    config.onUnhandledError = (error) => unhandled.push(error);
    const overview$ = new Subject<SharingOverview>();
    const registry = new ShareRegistry({ overview$, revoke: async () => {}, translate: (key) => key });
    const known: SharingOverview = {
      shares: [],
      counts: { c1: 2 },
      errorText: null,
      linkBase: 'https://read.example/',
      linkOnThisMachine: false,
      feedbackChanges: 0,
    };
    overview$.next(known);
    overview$.error(new AppError('connection_closed', 'The connection to the other side was closed'));
    // RxJS reports unhandled errors from a timer, not at once. Without this wait the list would be
    // empty even if the registry had no error handler.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([registry.current, unhandled]).toEqual([known, []]);
  });
});
