/*
 * Registers the board creation service, handing it the workspace's database, outbox and signed-in
 * account reader, and leaving the clock and id source to their defaults.
 */
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../../settings/core/currentUserIdService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { PlanningBoardCreation } from './planningBoardCreation';

export const planningBoardCreationService = defineService(
  'planningBoardCreation',
  ({ read }) =>
    new PlanningBoardCreation({
      database: read(localDatabaseService),
      outbox: read(outboxService),
      accountId: read(signedInAccountIdService),
    }),
);
