/** The bytes that messages in the making may hold at once, shared by every connection given the same budget. */
export interface MessageBudget {
  /** Takes room for a message; false when the budget has not that much left. */
  reserve(bytes: number): boolean;
  release(bytes: number): void;
}

export function messageBudget(totalBytes: number): MessageBudget {
  let used = 0;
  return {
    reserve(bytes) {
      if (used + bytes > totalBytes) return false;
      used += bytes;
      return true;
    },
    release(bytes) {
      used = Math.max(0, used - bytes);
    },
  };
}
