import { type ReactNode, useSyncExternalStore } from 'react';
import type { ReviewPromptSource } from '../reviewPromptTrigger';

/** Whether the platform offers an in-app store review; none that this program runs on does. */
export function inAppReviewSupported(): boolean {
  return false;
}

function Subscribed({ source, children }: { source: ReviewPromptSource; children: ReactNode }) {
  useSyncExternalStore(source.subscribe, source.current);
  return children;
}

/** Rebuilds its content on each change of the review state where the platform offers the review; else only shows it. */
export function ReviewPromptListener({
  source,
  supported = inAppReviewSupported(),
  children,
}: {
  source: ReviewPromptSource;
  supported?: boolean;
  children: ReactNode;
}) {
  return supported ? <Subscribed source={source}>{children}</Subscribed> : children;
}
