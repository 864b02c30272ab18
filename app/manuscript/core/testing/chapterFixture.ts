/*
 * Puts a chapter service on top of the outbox fixture; account and time are read from the
 * fixture's state at each call, so a test can change them midway.
 */
import { type OutboxFixture, outboxFixture } from '../../../sync/core/testing/outboxFixture';
import { ChapterService } from '../chapterService';

/** A chapter service over a real database file in a throw-away home. */
export interface ChapterFixture extends OutboxFixture {
  readonly service: ChapterService;
}

export function chapterFixture(): ChapterFixture {
  const base = outboxFixture();
  let ids = 0;
  const service = new ChapterService({
    database: base.database,
    outbox: base.outbox,
    accountId: () => base.state.account,
    now: () => base.state.now,
    newId: () => `id-${String(++ids).padStart(4, '0')}`,
  });
  return {
    ...base,
    service,
    // Replaces the spread cleanup: the service stops before its database goes.
    async cleanup() {
      service.dispose();
      await base.cleanup();
    },
  };
}
