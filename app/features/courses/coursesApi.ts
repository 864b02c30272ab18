import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments, labelText } from '../../common/argumentSchemas';
import type { CourseProgress } from './courseProgress';
import type { CourseRecord } from './courseRecord';
import { type LessonReactionsMap, type ReactionKind, reactionKinds } from './lessonReactions';

/** The writing courses: one course by id, the writer's progress, and the lesson last opened. */
export type CoursesFacade = {
  /** The course of the id, or null when the backend knows no such course. */
  course(courseId: string): Promise<CourseRecord | null>;
  courseProgress$(): Observable<Readonly<Record<string, CourseProgress>>>;
  recordLessonOpened(courseId: string, lessonId: string): Promise<void>;
  /** Records how far the writer read a lesson (a fraction); it reaches the backend 3 seconds after the last record. */
  recordLessonProgress(courseId: string, lessonId: string, fraction: number): Promise<void>;
  /** The lessons' reactions of every course, the cached ones first. */
  lessonReactions$(): Observable<LessonReactionsMap>;
  /** Changes the writer's reaction to a lesson at once and records it; the same kind again takes it back. */
  toggleLessonReaction(courseId: string, lessonId: string, kind: ReactionKind): Promise<void>;
  /** Asks the backend for a course's reactions, once per run. */
  loadCourseReactions(courseId: string): Promise<void>;
};

export const coursesArguments = facadeArguments<CoursesFacade>()({
  course: v.tuple([labelText]),
  courseProgress$: v.tuple([]),
  recordLessonOpened: v.tuple([labelText, labelText]),
  recordLessonProgress: v.tuple([labelText, labelText, v.number()]),
  lessonReactions$: v.tuple([]),
  toggleLessonReaction: v.tuple([labelText, labelText, v.picklist(reactionKinds)]),
  loadCourseReactions: v.tuple([labelText]),
});
