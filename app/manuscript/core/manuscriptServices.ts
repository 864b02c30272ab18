import { defineService } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { outboxService } from '../../sync/core/outboxWriter';
import { ChapterService } from './chapterService';

/**
 * The id of the signed-in account, or null when signed out. Until the account is wired in, the workspace is
 * signed out: its rows are written without owner and nothing is queued for sync.
 */
export const signedInAccountIdService = defineService('signedInAccountId', (): (() => string | null) => () => null);

export const chapterServiceKey = defineService(
  'chapterService',
  ({ read }) =>
    new ChapterService({ database: read(localDatabaseService), outbox: read(outboxService), accountId: read(signedInAccountIdService) }),
  (service) => service.dispose(),
);
