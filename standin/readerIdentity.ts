import { createHash } from 'node:crypto';

/** The name other readers are shown for a reader without a display name: never an address. */
export const ANONYMOUS_LABEL = 'Reader';

/** Whether an author id names a reader who was not signed in. */
export function isAnonymousReader(id: unknown): boolean {
  return id === 'local' || (typeof id === 'string' && id.startsWith('local:'));
}

/**
 * A signed-out reader's author id: "local:" and a digest of the installation id its program sends, so each
 * reader is told apart while other readers, who see author ids, never learn the id itself. Without an id, "local";
 * an id shorter than 4 or longer than 80 characters names nobody (undefined), so no two such readers are one.
 */
export function anonymousReaderId(installationId: string | undefined): string | undefined {
  if (installationId === undefined) return 'local';
  const id = installationId.trim();
  if (id.length < 4 || id.length > 80) return undefined;
  return `local:${createHash('sha256').update(id, 'utf8').digest('hex').slice(0, 32)}`;
}
