import { promises as fs } from 'node:fs';
import { ApiException } from '../../../backend/core/apiException';
import type { BackendClient } from '../../../backend/core/backendClient';
import { type CacheFolders, cacheFilePath, readCacheFile, writeCacheFile } from '../../../common/core/cacheFiles';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { type CourseRecord, courseCacheKey, courseHasLessons, parseCourse } from '../courseRecord';

/** A course as it was last loaded: the course, the object it was read from, where and when it came. */
export interface CourseCacheEntry {
  readonly course: CourseRecord;
  readonly courseJson: JsonObject;
  readonly origin: string;
  readonly cachedAt: number;
  /** The entity tag the backend sent with it; it revalidates the copy. */
  readonly etag?: string | undefined;
}

/** The courses loaded in this process, by id. */
export const courseMemoryCache = new Map<string, CourseCacheEntry>();
/** The load running for a course id; one at a time per course. */
export const courseLoadsInFlight = new Map<string, Promise<CourseRecord | undefined>>();
/** The course ids whose stored copy this run has read. */
export const courseCacheFilesRead = new Set<string>();

const COURSE_TIMEOUT_MS = 12_000;

export interface CourseLoaderPorts {
  readonly folders: CacheFolders;
  readonly client: BackendClient;
  /** Fetches a course's cover ahead, when the process can. */
  readonly prefetchImage?: (address: string) => void;
  readonly now?: () => number;
}

/** Reads the course's stored copy into the memory cache, once per run; a broken copy is as none. */
async function loadCachedCourse(ports: CourseLoaderPorts, courseId: string): Promise<void> {
  if (courseCacheFilesRead.has(courseId)) return;
  courseCacheFilesRead.add(courseId);
  if (courseMemoryCache.has(courseId)) return;
  try {
    const text = await readCacheFile(ports.folders, courseCacheKey(courseId));
    if (text === undefined || text === '') return;
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored) || !isJsonObject(stored.course)) return;
    const origin = typeof stored.baseUrl === 'string' ? stored.baseUrl : ports.client.baseUrl;
    courseMemoryCache.set(courseId, {
      course: parseCourse(stored.course, origin),
      courseJson: stored.course,
      origin,
      cachedAt: typeof stored.cachedAt === 'number' ? stored.cachedAt : 0,
      etag: typeof stored.etag === 'string' && stored.etag !== '' ? stored.etag : undefined,
    });
  } catch {
    // A copy that cannot be read is left to the next successful load to replace.
  }
}

async function saveCourseCache(ports: CourseLoaderPorts, courseId: string, entry: CourseCacheEntry): Promise<void> {
  const text = JSON.stringify({
    cachedAt: entry.cachedAt,
    baseUrl: entry.origin,
    ...(entry.etag ? { etag: entry.etag } : {}),
    course: entry.courseJson,
  });
  await writeCacheFile(ports.folders, text, courseCacheKey(courseId)).catch(() => undefined);
}

async function forgetCourse(ports: CourseLoaderPorts, courseId: string): Promise<void> {
  courseMemoryCache.delete(courseId);
  await fs.rm(cacheFilePath(ports.folders, courseCacheKey(courseId)), { force: true }).catch(() => undefined);
}

/**
 * Asks the backend for the course, revalidating the copy held with its entity tag. An unchanged course (304) keeps
 * its copy under a new time; a course the backend does not know is forgotten; when the backend cannot answer, the
 * stored copy wins over the error.
 */
async function fetchCourse(ports: CourseLoaderPorts, courseId: string): Promise<CourseRecord | undefined> {
  const now = ports.now ?? Date.now;
  const cached = courseMemoryCache.get(courseId);
  const origin = ports.client.baseUrl;
  let answeredEtag: string | undefined;
  const keep = async (entry: CourseCacheEntry) => {
    courseMemoryCache.set(courseId, entry);
    await saveCourseCache(ports, courseId, entry);
  };
  try {
    const body = await ports.client.request('GET', `/api/courses/${encodeURIComponent(courseId)}`, true, {
      timeoutMs: COURSE_TIMEOUT_MS,
      ownCopy: true,
      ...(cached?.etag ? { headers: { 'If-None-Match': cached.etag } } : {}),
      onEtag: (etag) => {
        answeredEtag = etag;
      },
    });
    const courseJson = body.course;
    if (!isJsonObject(courseJson)) return undefined;
    const entry: CourseCacheEntry = { course: parseCourse(courseJson, origin), courseJson, origin, cachedAt: now(), etag: answeredEtag };
    await keep(entry);
    const cover = entry.course.imageUrl?.trim() ?? '';
    if (cover !== '') ports.prefetchImage?.(cover);
    return entry.course;
  } catch (error) {
    if (error instanceof ApiException && error.status === 304 && cached !== undefined) {
      await keep({ ...cached, cachedAt: now(), etag: answeredEtag ?? cached.etag });
      return cached.course;
    }
    if (error instanceof ApiException && error.status === 404) {
      await forgetCourse(ports, courseId);
      return undefined;
    }
    if (cached !== undefined) return cached.course;
    if (error instanceof ApiException) throw new Error(`HTTP ${error.status}`);
    throw error instanceof Error ? error : new Error('Failed to load course');
  }
}

/**
 * The course of an id, or none when there is no such course. A stored course with lessons whose version matches the
 * catalogue's is answered without a request; otherwise one load per course runs and every caller shares it.
 */
export async function courseLoader(
  ports: CourseLoaderPorts,
  courseId: string,
  versionStamp: number | null,
): Promise<CourseRecord | undefined> {
  if (courseId === '') return undefined;
  await loadCachedCourse(ports, courseId);
  const cached = courseMemoryCache.get(courseId);
  if (cached !== undefined && courseHasLessons(cached.course) && versionStamp !== null && cached.course.updatedAt === versionStamp) {
    return cached.course;
  }
  const running = courseLoadsInFlight.get(courseId);
  if (running !== undefined) return running;
  const load = fetchCourse(ports, courseId).finally(() => courseLoadsInFlight.delete(courseId));
  courseLoadsInFlight.set(courseId, load);
  return load;
}
