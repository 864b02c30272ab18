/*
 * Shows the reaction buttons of one lesson from a reactions state shared by all bars on the same
 * api object. Drawing the bar asks the core to load the course's reactions, and a tap asks it to
 * toggle one; neither result is written here, as new counts arrive through the shared state's
 * stream and redraw the bar. The burst is the one piece of local state and starts on the tap,
 * without waiting for the core.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { argbOfCss } from '../../common/colourValues';
import { type ServedApi, useApi } from '../../common/ui/apiContext';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { emptyReactionSummary, type LessonReactionsMap, reactionKinds, reactionLooks } from '../../features/courses/lessonReactions';
import { LessonReactionsState } from '../sharedStates';
import styles from './LessonReactionBar.module.css';
import { type BurstRequest, ReactionBurst } from './ReactionBurst';

/**
 * Takes over when --pm-primary is unset or argbOfCss finds no colour in it.
 */
const FALLBACK_PRIMARY = 0xff3b6fd8;

/** One mirror of the core's lesson reactions per page connection. */
const statesByApi = new WeakMap<ServedApi, LessonReactionsState>();

/**
 * Creates the state on first use and returns the same object afterwards, which the subscription
 * below relies on. The weak key lets an entry go once its api object is no longer in use.
 */
function lessonReactionsStateOf(api: ServedApi): LessonReactionsState {
  let state = statesByApi.get(api);
  if (state === undefined) {
    state = new LessonReactionsState(() => api.courses.lessonReactions$());
    statesByApi.set(api, state);
  }
  return state;
}

function useLessonReactions(api: ServedApi): LessonReactionsMap {
  const state = lessonReactionsStateOf(api);
  // Kept stable because useSyncExternalStore unsubscribes and subscribes again whenever it
  // receives a new function.
  const subscribe = useCallback(
    (notify: () => void) => {
      const subscription = state.state$.subscribe(notify);
      return () => subscription.unsubscribe();
    },
    [state],
  );
  // React compares snapshots by identity, so state.value has to stay the same object between
  // changes; a fresh object on each read would make it render without end.
  return useSyncExternalStore(subscribe, () => state.value);
}

/** The five reactions under a lesson: how many readers chose each, the writer's own marked; a tap changes it at once. */
export function LessonReactionBar({ courseId, lessonId }: { courseId: string; lessonId: string }) {
  const api = useApi();
  const translate = useTranslate();
  const reactions = useLessonReactions(api);
  // Either level may be absent, for a course not loaded yet or a lesson without reactions; both
  // fall back to the empty summary.
  const summary = reactions[courseId]?.[lessonId] ?? emptyReactionSummary;
  const [burst, setBurst] = useState<{ readonly kind: string; readonly request: BurstRequest }>();
  /** A picked reaction bursts in the theme's primary colour; taking one's reaction back does not. */
  const burstOn = (kind: string, button: HTMLElement) => {
    // A custom property's computed value can carry surrounding spaces, hence the trim before
    // parsing.
    const color = argbOfCss(getComputedStyle(button).getPropertyValue('--pm-primary').trim()) ?? FALLBACK_PRIMARY;
    // The round counts up across all kinds: the first pick gets 1, the next 2. Picking the same
    // kind again therefore still yields a request that differs from the last.
    setBurst((last) => ({ kind, request: { round: (last?.request.round ?? 0) + 1, color } }));
  };

  useEffect(() => {
    // The course's reactions are asked for once the lesson has drawn its first frame.
    const frame = requestAnimationFrame(() => {
      // A failed load is silent and the bar goes on showing what the shared state holds.
      api.courses.loadCourseReactions(courseId).catch(() => {});
    });
    // Closing the lesson, or changing course, before the frame arrives drops the request.
    return () => cancelAnimationFrame(frame);
  }, [api, courseId]);

  return (
    <fieldset className={styles.bar} data-key="lesson-reaction-bar" aria-label={translate('courses.reactions')}>
      {reactionKinds.map((kind) => {
        const own = summary.userReaction === kind;
        const caption = translate(reactionLooks[kind].caption);
        const count = summary.counts[kind];
        return (
          <button
            key={kind}
            type="button"
            className={`${styles.reaction} ${own ? styles.own : ''}`}
            data-key={`lesson-reaction-${kind}`}
            data-count={count}
            aria-pressed={own}
            title={caption}
            onClick={(event) => {
              // Uses the choice as last drawn: picking a new kind bursts, tapping the marked one
              // takes it back without a burst. A toggle that fails afterwards shows a toast but
              // does not undo the burst.
              if (!own) burstOn(kind, event.currentTarget);
              api.courses.toggleLessonReaction(courseId, lessonId, kind).catch(showToast);
            }}
          >
            <span className={styles.emoji} aria-hidden="true">
              {reactionLooks[kind].emoji}
              {burst?.kind === kind && <ReactionBurst request={burst.request} />}
            </span>
            <span className={styles.caption}>{caption}</span>
            <span className={styles.count}>{count}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
