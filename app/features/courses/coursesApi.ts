import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments, labelText } from '../../common/argumentSchemas';
import type { CourseProgress } from './courseProgress';
import type { CourseRecord } from './courseRecord';

/** The writing courses: one course by id, the writer's progress, and the lesson last opened. */
export type CoursesFacade = {
  /** The course of the id, or null when the backend knows no such course. */
  course(courseId: string): Promise<CourseRecord | null>;
  courseProgress$(): Observable<Readonly<Record<string, CourseProgress>>>;
  recordLessonOpened(courseId: string, lessonId: string): Promise<void>;
};

export const coursesArguments = facadeArguments<CoursesFacade>()({
  course: v.tuple([labelText]),
  courseProgress$: v.tuple([]),
  recordLessonOpened: v.tuple([labelText, labelText]),
});
