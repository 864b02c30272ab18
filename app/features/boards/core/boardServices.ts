/*
 * Registers the boards' repository, live streams and staging as workspace services, where staging
 * is built over the repository service, so a staged graph is stored through the same
 * `saveBoardGraph` as a direct save.
 */
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { BoardRepository } from './boardRepository';
import { BoardStaging } from './boardStaging';
import { BoardStreams } from './boardStream';

export const boardRepositoryService = defineService(
  'boardRepository',
  ({ read }) => new BoardRepository({ database: read(localDatabaseService), outbox: read(outboxService) }),
);

/**
 * Takes the database alone: the streams read boards and queue nothing for sync.
 */
export const boardStreamsService = defineService('boardStreams', ({ read }) => new BoardStreams(read(localDatabaseService)));

/** Staged edits are stored before the workspace's database closes. */
export const boardStagingService = defineService(
  'boardStaging',
  ({ read }) => new BoardStaging(read(boardRepositoryService)),
  (staging) => staging.saveAll(),
);
