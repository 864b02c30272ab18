import type { CloudPortEnvironment } from '../cloudGrammarPort';

/** The page's clock and ids; it is in the foreground while shown. */
export const pageCloudEnvironment: CloudPortEnvironment = {
  now: () => Date.now(),
  newSnapshotId: () => crypto.randomUUID(),
  inForeground: () => document.visibilityState !== 'hidden',
};
