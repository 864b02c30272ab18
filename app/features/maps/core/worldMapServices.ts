import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../../settings/core/currentUserIdService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { WorldMapCreation } from './worldMapCreation';

export const worldMapCreationService = defineService(
  'worldMapCreation',
  ({ read }) =>
    new WorldMapCreation({ database: read(localDatabaseService), outbox: read(outboxService), accountId: read(signedInAccountIdService) }),
);
