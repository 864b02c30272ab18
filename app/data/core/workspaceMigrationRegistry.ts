import type { LocalDatabase } from './localDatabase';

const createStatement = 'CREATE TABLE IF NOT EXISTS workspace_migrations (id TEXT PRIMARY KEY)';

/** Whether a one-time step has completed in this workspace's database. */
export async function isStepRecorded(database: LocalDatabase, stepId: string): Promise<boolean> {
  await database.execute(createStatement);
  return (await database.select('SELECT id FROM workspace_migrations WHERE id = ?', [stepId])).length > 0;
}

/** Records a one-time step; callers record only after the step's own work succeeded. */
export async function recordStep(database: LocalDatabase, stepId: string): Promise<void> {
  await database.execute(createStatement);
  await database.execute('INSERT OR IGNORE INTO workspace_migrations VALUES (?)', [stepId], ['workspace_migrations']);
}
