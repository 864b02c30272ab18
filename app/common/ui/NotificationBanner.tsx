/*
 * Slides a message in, starts its display timer and hands both ways of leaving, the timer and the
 * close button, to one shared dismissal. Refs carry the animation, the timer and the mounted flag,
 * so the dismissal callback stays the same across renders and still reads current values.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { dismissBanner } from '../bannerDismissal';
import { translate } from '../l10n/translations';

const ENTRY_MS = 220;

/**
 * A message that slides in from the top with an information icon and a close button, and leaves on its own
 * after `displayMs`. Closing by hand stops the timer, so the banner is never dismissed twice.
 */
export function NotificationBanner({
  children,
  displayMs,
  onDismissed,
}: {
  children: ReactNode;
  displayMs: number;
  onDismissed: () => void;
}) {
  const element = useRef<HTMLOutputElement>(null);
  // Stays undefined where the element cannot animate; the dismissal then skips the reverse slide.
  const entry = useRef<Animation | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(false);
  const owner = useRef(onDismissed);
  // Refreshed on each render, so a dismissal that finishes late calls the owner's latest callback
  // without restarting the effect.
  owner.current = onDismissed;

  const dismiss = useCallback(
    () =>
      dismissBanner({
        cancelAutoDismiss: () => clearTimeout(timer.current),
        reverseEntry: async () => {
          const animation = entry.current;
          if (!animation) return;
          // Reversing a finished animation gives it a new finished promise, so the promise is read
          // afterwards. It rejects if the animation is cancelled, and the catch lets the dismissal
          // go on.
          animation.reverse();
          await animation.finished.catch(() => undefined);
        },
        shown: () => shown.current,
        onDismissed: () => owner.current(),
      }),
    [],
  );

  useEffect(() => {
    // Set here and not just once, because the cleanup clears it whenever a changed display time
    // runs the effect again.
    shown.current = true;
    const node = element.current;
    if (node && typeof node.animate === 'function') {
      const height = node.getBoundingClientRect().height;
      // Starts above its place by 1.2 times its height: a banner 50 pixels high begins at -60
      // pixels.
      entry.current = node.animate([{ transform: `translateY(${-1.2 * height}px)` }, { transform: 'translateY(0)' }], {
        duration: ENTRY_MS,
        fill: 'both',
      });
    }
    timer.current = setTimeout(() => void dismiss(), displayMs);
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, [dismiss, displayMs]);

  return (
    <output ref={element} data-key="notification-banner" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div style={{ flex: 1 }}>{children}</div>
      <button type="button" aria-label={translate('common.close')} data-key="notification-banner-close" onClick={() => void dismiss()}>
        ×
      </button>
    </output>
  );
}
