import { sha256HexOfText } from '../../sync/sha256';

/**
 * A signed-out reader's author id on shares: "local:" and a digest of its installation id, so each signed-out
 * reader is told apart while the holders of a link, who see author ids, never learn the id itself (it goes to the
 * backend alone). Without a usable installation id, "local".
 */
export function anonymousReaderId(installationId: string): string {
  const id = installationId.trim();
  if (id.length < 4 || id.length > 80) return 'local';
  return `local:${sha256HexOfText(id).slice(0, 32)}`;
}
