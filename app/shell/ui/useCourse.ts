import { useCallback, useEffect, useRef, useState } from 'react';
import { useApi, useStream } from '../../common/ui/apiContext';
import type { CourseRecord } from '../../features/courses/courseRecord';

export type CourseLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'none' }
  | { readonly status: 'course'; readonly course: CourseRecord };

/**
 * Loads the course of an id; a retry loads it again, as does a sign-in or sign-out and a change of the course's
 * entry in the catalogue; only the latest request may update the page.
 */
export function useCourse(courseId: string): { readonly load: CourseLoad; readonly retry: () => void } {
  const api = useApi();
  const account = useStream((served) => served.account.state$(), []);
  const catalogue = useStream((served) => served.library.courses$(), []);
  const signedInAs = account.status === 'value' ? (account.value.user?.id ?? null) : null;
  const listedVersion = catalogue.status === 'value' ? (catalogue.value.find((course) => course.id === courseId)?.updatedAt ?? null) : null;
  const [load, setLoad] = useState<CourseLoad>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const generation = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry, a sign-in and a new catalogue entry each load the course again
  useEffect(() => {
    const mine = ++generation.current;
    setLoad({ status: 'loading' });
    api.courses.course(courseId).then(
      (course) => mine === generation.current && setLoad(course === null ? { status: 'none' } : { status: 'course', course }),
      () => mine === generation.current && setLoad({ status: 'error' }),
    );
    return () => {
      generation.current += 1;
    };
  }, [api, courseId, attempt, signedInAs, listedVersion]);
  return { load, retry: useCallback(() => setAttempt((n) => n + 1), []) };
}
