/*
 * Registers the map services of a workspace and wires them through its scope. Creation and
 * repository share the same database and outbox, and staging stores through that repository, so an
 * edit saved at closing takes the same merge path as the page's own save.
 */
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../../settings/core/currentUserIdService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { WorldMapCreation } from './worldMapCreation';
import { WorldMapRepository } from './worldMapRepository';
import { WorldMapStaging } from './worldMapStaging';

export const worldMapCreationService = defineService(
  'worldMapCreation',
  ({ read }) =>
    new WorldMapCreation({ database: read(localDatabaseService), outbox: read(outboxService), accountId: read(signedInAccountIdService) }),
);

/**
 * No clock is passed, so saves are stamped with Date.now.
 */
export const worldMapRepositoryService = defineService(
  'worldMapRepository',
  ({ read }) => new WorldMapRepository({ database: read(localDatabaseService), outbox: read(outboxService) }),
);

/** Staged edits are stored before the workspace's database closes. */
export const worldMapStagingService = defineService(
  'worldMapStaging',
  ({ read }) => new WorldMapStaging(read(worldMapRepositoryService)),
  (staging) => staging.saveAll(),
);
