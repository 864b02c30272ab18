import { defineService } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { hasPendingCloudData } from './pendingCloudData';

/** The host's scheduled background sync of a workspace namespace. */
export interface BackgroundScheduleClient {
  setBackgroundSyncEnabled(namespace: string, enabled: boolean): Promise<void>;
}

/** The workspace's schedule client: the program's hand-off; none in a scope made without a program start. */
export const backgroundScheduleService = defineService<BackgroundScheduleClient | undefined>('backgroundSchedule', () => undefined);

/** Switches the namespace's scheduled background sync on while cloud work of its account is pending, off otherwise. */
export async function checkBackgroundSchedule(client: BackgroundScheduleClient, database: LocalDatabase, namespace: string): Promise<void> {
  await client.setBackgroundSyncEnabled(namespace, await hasPendingCloudData(database, {}));
}
