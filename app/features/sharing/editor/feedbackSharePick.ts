import type { ShareSummary } from '../shareRecord';

/**
 * The share the writer's feedback panel opens on: the one asked for, else the live one (an ended share of the
 * same chapter, kept for its comments, would hide the new ones), else the first.
 */
export function feedbackShareToOpen(shares: readonly ShareSummary[], focusShareId: string | undefined): ShareSummary | undefined {
  return shares.find((share) => share.id === focusShareId) ?? shares.find((share) => share.status === 'active') ?? shares[0];
}

/** The panel's share picker: the live shares first, then the ended ones, each kept in its own order. */
export function feedbackSharesListed(shares: readonly ShareSummary[]): readonly ShareSummary[] {
  return [...shares.filter((share) => share.status === 'active'), ...shares.filter((share) => share.status !== 'active')];
}
