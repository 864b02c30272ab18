/**
 * The words of the owner's two decisions on a reader's item. A suggestion is approved into the text or rejected;
 * a comment proposes no edit, so it is resolved or dismissed (the same stored decisions, "accepted" and "dismissed").
 */
export function decisionKeys(suggestion: boolean) {
  return suggestion
    ? ({
        accept: 'feedback.approve',
        dismiss: 'feedback.reject',
        acceptedState: 'feedback.accepted',
        dismissedState: 'feedback.rejected',
      } as const)
    : ({
        accept: 'feedback.resolve',
        dismiss: 'feedback.dismiss',
        acceptedState: 'feedback.resolved',
        dismissedState: 'feedback.dismissed',
      } as const);
}
