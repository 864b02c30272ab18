/*
 * Connects a writing countdown to React, the stored settings and the timer dialogs.
 * WritingTimerController owns the countdown; the hook gives it a clock, storage and callbacks,
 * restores a stored timer once the settings arrive, and disposes of it on unmount. A change in the
 * controller redraws the host component and notifies the listeners, which is how an open dialog or
 * another subscriber follows the time.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { usePageLifecycle } from '../../../sync/ui/pageActivity';
import { formatTimerDuration, WritingTimerController } from '../writingTimer';
import styles from './writingTimer.module.css';
import { clockIcon, showRunningTimer, showTimerSetup, showTimeUp } from './writingTimerDialogs';

/** The editor's writing timer: its entry for the top bar, whether it runs, and the tap that opens it. */
export interface WritingTimerHandle {
  /** The top bar's entry: the running countdown; while idle a clock button, or nothing where the tools offer the timer. */
  entry(hideWhenIdle: boolean): ReactNode;
  readonly open: () => void;
  shownInBar(): boolean;
  /**
   * Returns the function that removes the listener; the subscriber has to call it when done.
   */
  subscribe(listener: () => void): () => void;
}

/** A countdown that outlives the editor: it is kept in the settings and resumed by the next editor. */
export function useWritingTimer(currentWordCount: () => number): WritingTimerHandle {
  const api = useApi();
  const translate = useTranslate();
  const settings = useStream((source) => source.settings.settings$(), []);
  // The count itself is never read: raising it forces a render, since the controller's fields are
  // not React state.
  const [, redraw] = useState(0);
  const listeners = useRef(new Set<() => void>());
  const onScreen = useRef(true);
  const wordCount = useRef(currentWordCount);
  // Refreshed on each render so that the long-lived controller calls the latest function instead
  // of the one from the render that created it.
  wordCount.current = currentWordCount;
  // Kept for as long as the api stays the same; a controller built on each render would lose the
  // running countdown.
  const controller = useMemo(
    () =>
      new WritingTimerController({
        now: () => Date.now(),
        setInterval: (callback, ms) => window.setInterval(callback, ms),
        clearInterval: (handle) => window.clearInterval(handle as number),
        // A failed write is ignored here, so it does not interrupt the countdown in memory.
        store: (endsAt, seconds, startWords) => void api.settings.storeWritingTimer(endsAt, seconds, startWords).catch(() => {}),
        clearStored: () => void api.settings.clearWritingTimer().catch(() => {}),
        currentWordCount: () => wordCount.current(),
        onScreen: () => onScreen.current,
        changed: () => {
          redraw((count) => count + 1);
          for (const listener of listeners.current) listener();
        },
        timeUp: (summary) => void showTimeUp(summary),
      }),
    [api],
  );
  const restored = useRef(false);
  useEffect(() => {
    // Restores once only. Later settings values, including those caused by storing this timer,
    // must not restart a countdown that is already under way.
    if (restored.current || settings.status !== 'value') return;
    restored.current = true;
    const stored = settings.value;
    controller.restoreWritingTimer({
      endsAt: stored.writingTimerEnd,
      seconds: stored.writingTimerSeconds,
      startWords: stored.writingTimerStartWords,
    });
  }, [settings, controller]);
  useEffect(
    () => () => {
      // Marks the editor as gone before disposal, because a setup dialog may still be open and its
      // answer can arrive after unmount.
      onScreen.current = false;
      controller.dispose();
    },
    [controller],
  );
  usePageLifecycle((state) => controller.onTimerLifecycleChange(state));
  const open = () => {
    // Decides by the state at the moment of the tap: an idle timer opens the setup, a running one
    // its dialog.
    if (!controller.running) {
      void showTimerSetup().then((seconds) => {
        // No seconds means that no duration was chosen; the second test stops a late answer from
        // starting a timer in a closed editor.
        if (seconds !== undefined && onScreen.current) controller.startWritingTimer(seconds);
      });
      return;
    }
    // Passes functions instead of a number, so the dialog can read the current time again after
    // each notification.
    const source = {
      remaining: () => controller.remainingSeconds,
      subscribe: (listener: () => void) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
    };
    void showRunningTimer(source, controller.session).then((cancel) => {
      // Only an explicit true cancels; closing the dialog in another way leaves the timer running.
      if (cancel === true) controller.cancelWritingTimer();
    });
  };
  const entry = (hideWhenIdle: boolean): ReactNode => {
    if (!controller.running && hideWhenIdle) return undefined;
    return (
      <DesignIconButton
        dataKey="editor-writing-timer"
        tooltip={translate('insights.writingTimer')}
        icon={
          controller.running ? (
            <span className={styles.entry}>
              <Icon glyph={clockIcon} size={20} />
              <span className={styles.entryTime}>{formatTimerDuration(controller.remainingSeconds)}</span>
            </span>
          ) : (
            <Icon glyph={clockIcon} size={24} />
          )
        }
        onTap={open}
      />
    );
  };
  return {
    entry,
    open,
    shownInBar: () => controller.running,
    subscribe: (listener) => {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    },
  };
}
