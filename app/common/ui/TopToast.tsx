import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { translate } from '../l10n/translations';
import { isWideLayout } from '../responsiveMetrics';
import { toastMessageMaxHeight } from '../toastTiming';
import { Icon } from './Icon';
import { animateElement, usePrefersReducedMotion } from './reducedMotion';
import styles from './TopToast.module.css';
import { type ToastAction, type ToastEntry, toastSlot } from './toast';

const ENTRY_MS = 220;
const overshoot = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export interface TopToastProps {
  readonly message: string;
  readonly durationMs: number;
  readonly onDismissed: () => void;
  readonly closeLabel?: string;
  /** A glyph of the icon font in place of the notice's own icon. */
  readonly icon?: number | undefined;
  readonly tone?: 'notice' | 'success';
  /** A button beside the text; a tap runs it and closes the toast. */
  readonly action?: ToastAction | undefined;
}

/**
 * A small card that slides down at the top centre (up near the bottom of a narrow window), stays for its duration and
 * slides away; it can be closed early. One with an action is a region F6 reaches, and it waits while the focus is on
 * it, so a writer at the keyboard has the time to answer.
 */
export function TopToast({
  message,
  durationMs,
  onDismissed,
  closeLabel = translate('common.close'),
  icon,
  tone = 'notice',
  action,
}: TopToastProps) {
  const card = useRef<HTMLOutputElement>(null);
  const animations = useRef<Animation[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(false);
  const dismissing = useRef(false);
  const reducedMotion = usePrefersReducedMotion();
  const onDismissedRef = useRef(onDismissed);
  onDismissedRef.current = onDismissed;
  /** The control the writer left for the toast's buttons, which takes the focus back as the toast goes. */
  const cameFrom = useRef<HTMLElement | undefined>(undefined);

  const dismiss = useCallback(async () => {
    if (dismissing.current) return;
    dismissing.current = true;
    const from = cameFrom.current;
    if (card.current?.contains(document.activeElement) === true && from?.isConnected === true) from.focus({ preventScroll: true });
    clearTimeout(timer.current);
    timer.current = undefined;
    const running = animations.current;
    for (const animation of running) animation.reverse();
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    if (mounted.current) onDismissedRef.current();
  }, []);

  const startTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void dismiss(), durationMs);
  }, [durationMs, dismiss]);

  // A narrow window's top holds the screen's title, which a toast there would cover: it shows near the bottom.
  const atBottom = typeof window !== 'undefined' && !isWideLayout(window.innerWidth, window.innerHeight);

  useEffect(() => {
    mounted.current = true;
    if (!reducedMotion) {
      const height = (card.current?.offsetHeight ?? 0) * (atBottom ? -1 : 1);
      animations.current = [
        animateElement(card.current, [{ opacity: 0 }, { opacity: 1 }], { duration: ENTRY_MS, easing: 'linear' }),
        animateElement(card.current, [{ transform: `translateY(${-1.2 * height}px)` }, { transform: 'translateY(0)' }], {
          duration: ENTRY_MS,
          easing: overshoot,
        }),
      ].filter((a): a is Animation => a !== undefined);
    }
    startTimer();
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
      for (const animation of animations.current) animation.cancel();
    };
  }, [startTimer, reducedMotion, atBottom]);

  const maxHeight = toastMessageMaxHeight(typeof window === 'undefined' ? undefined : window.innerHeight);
  return (
    <div className={styles.place} data-place={atBottom ? 'bottom' : 'top'}>
      <output
        ref={card}
        className={styles.card}
        aria-live="polite"
        data-key="top-toast"
        data-tone={tone}
        data-region={action === undefined ? undefined : 'toast'}
        onFocus={(event) => {
          const from = event.relatedTarget;
          if (from instanceof HTMLElement && !event.currentTarget.contains(from)) cameFrom.current = from;
          clearTimeout(timer.current);
        }}
        onBlur={(event) => {
          const to = event.relatedTarget;
          if (!dismissing.current && !(to instanceof Node && event.currentTarget.contains(to))) startTimer();
        }}
      >
        {icon === undefined ? (
          <svg className={styles.icon} viewBox="0 0 512 512" aria-hidden="true">
            <path
              fill="currentColor"
              d="M256 512A256 256 0 1 0 256 0a256 256 0 1 0 0 512zM216 336h24v-64h-24c-13.3 0-24-10.7-24-24s10.7-24 24-24h48c13.3 0 24 10.7 24 24v88h8c13.3 0 24 10.7 24 24s-10.7 24-24 24h-80c-13.3 0-24-10.7-24-24s10.7-24 24-24zm40-208a32 32 0 1 1 0 64 32 32 0 1 1 0-64z"
            />
          </svg>
        ) : (
          <span className={styles.icon} data-key="top-toast-icon">
            <Icon glyph={icon} size={16} />
          </span>
        )}
        <div className={styles.message} style={{ maxHeight }} data-key="top-toast-message">
          {message}
        </div>
        {action !== undefined && (
          <button
            type="button"
            className={styles.action}
            data-key="top-toast-action"
            onClick={() => {
              void dismiss();
              action.run();
            }}
          >
            {action.label}
          </button>
        )}
        <button
          type="button"
          className={styles.close}
          title={closeLabel}
          aria-label={closeLabel}
          data-key="top-toast-close"
          onClick={() => void dismiss()}
        >
          <svg viewBox="0 0 384 512" width="18" height="18" aria-hidden="true">
            <path
              fill="currentColor"
              d="M342.6 150.6c12.5-12.5 12.5-32.8 0-45.3s-32.8-12.5-45.3 0L192 210.7 86.6 105.4c-12.5-12.5-32.8-12.5-45.3 0s-12.5 32.8 0 45.3L146.7 256 41.4 361.4c-12.5 12.5-12.5 32.8 0 45.3s32.8 12.5 45.3 0L192 301.3 297.4 406.6c12.5 12.5 32.8 12.5 45.3 0s12.5-32.8 0-45.3L237.3 256 342.6 150.6z"
            />
          </svg>
        </button>
      </output>
    </div>
  );
}

export interface ToastOverlayProps {
  /** Turns a message or an error into the text to show; the writer's message of it when absent. */
  readonly textOf?: (message: unknown) => string;
  readonly closeLabel?: string;
}

/** The root overlay that `showToast` places its toast in; one toast at a time, a new one replacing the old at once. */
export function ToastOverlay({ textOf, closeLabel }: ToastOverlayProps) {
  useEffect(() => toastSlot.attachOverlay(textOf), [textOf]);
  const entry = useSyncExternalStore(toastSlot.subscribe, toastSlot.current, toastSlot.current);
  return <div className={styles.overlay}>{entry && <ToastView key={entry.id} entry={entry} closeLabel={closeLabel} />}</div>;
}

function ToastView({ entry, closeLabel }: { entry: ToastEntry; closeLabel: string | undefined }) {
  const onDismissed = useCallback(() => toastSlot.dismissed(entry), [entry]);
  return (
    <TopToast
      message={entry.text}
      durationMs={entry.durationMs}
      onDismissed={onDismissed}
      icon={entry.icon}
      tone={entry.tone}
      action={entry.action}
      {...(closeLabel !== undefined && { closeLabel })}
    />
  );
}
