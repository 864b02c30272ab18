import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { type ServedApi, useApi } from '../../common/ui/apiContext';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { emptyReactionSummary, type LessonReactionsMap, reactionKinds, reactionLooks } from '../../features/courses/lessonReactions';
import { LessonReactionsState } from '../sharedStates';
import styles from './LessonReactionBar.module.css';

/** One mirror of the core's lesson reactions per page connection. */
const statesByApi = new WeakMap<ServedApi, LessonReactionsState>();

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
  const subscribe = useCallback(
    (notify: () => void) => {
      const subscription = state.state$.subscribe(notify);
      return () => subscription.unsubscribe();
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => state.value);
}

/** The five reactions under a lesson: how many readers chose each, the writer's own marked; a tap changes it at once. */
export function LessonReactionBar({ courseId, lessonId }: { courseId: string; lessonId: string }) {
  const api = useApi();
  const translate = useTranslate();
  const reactions = useLessonReactions(api);
  const summary = reactions[courseId]?.[lessonId] ?? emptyReactionSummary;

  useEffect(() => {
    // The course's reactions are asked for once the lesson has drawn its first frame.
    const frame = requestAnimationFrame(() => {
      api.courses.loadCourseReactions(courseId).catch(() => {});
    });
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
            onClick={() => api.courses.toggleLessonReaction(courseId, lessonId, kind).catch(showToast)}
          >
            <span className={styles.emoji} aria-hidden="true">
              {reactionLooks[kind].emoji}
            </span>
            <span className={styles.caption}>{caption}</span>
            <span className={styles.count}>{count}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
