import type { FeedbackItem } from '../feedbackItem';

export interface VisibleFeedbackInputs {
  readonly items: readonly FeedbackItem[];
  readonly extraItems: readonly FeedbackItem[];
  readonly hiddenIds: ReadonlySet<string>;
  readonly filter?: ((item: FeedbackItem) => boolean | null) | undefined;
  readonly selectedId: string | undefined;
  readonly showHistory: boolean;
}

/**
 * The panel's list: the host's extra items the loaded list does not hold yet, then the loaded ones, narrowed to
 * the selected item, or to open items (reviewed ones with the history on). Never sorted.
 */
export function visibleFeedback(inputs: VisibleFeedbackInputs): FeedbackItem[] {
  const ids = new Set(inputs.items.map((item) => item.id));
  const extra = inputs.extraItems.filter((item) => !ids.has(item.id) && !inputs.hiddenIds.has(item.id));
  return [...extra, ...inputs.items]
    .filter((item) => inputs.filter?.(item) ?? true)
    .filter((item) =>
      inputs.selectedId !== undefined
        ? item.id === inputs.selectedId && (inputs.showHistory || item.state === 'open')
        : (item.state === 'open') !== inputs.showHistory,
    );
}

/** What the panel's body says when its list is empty. */
export function emptyFeedbackKey(loading: boolean, selected: boolean, showHistory: boolean): string {
  if (loading) return 'common.loading';
  if (selected && !showHistory) return 'feedback.commentReviewed';
  return showHistory ? 'feedback.noReviewedComments' : 'feedback.noComments';
}
