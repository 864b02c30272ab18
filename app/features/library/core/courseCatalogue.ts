import { createHash } from 'node:crypto';
import { Observable } from 'rxjs';
import type { BackendClient } from '../../../backend/core/backendClient';
import { AppError } from '../../../common/appError';
import { type KeyedFileFolders, queueKeyedWrite, readTextForKey } from '../../../common/core/keyedJsonFiles';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import { type CourseRecord, parseCourse } from '../../courses/courseRecord';
import { type CourseImageCache, courseListIsFresh, reconcileCourseImages } from '../../courses/courseTab';
import { libraryErrorCodes } from '../libraryErrorCodes';

const log = createLogger('library');

export const courseCatalogueKey = 'courses_catalog_cache_v1';
export const coursesPath = '/api/courses';
const coursesTimeoutMs = 12_000;

/** The stored catalogue: its courses, where and when they were fetched, and their version tag. */
export interface CourseCatalogueEntry {
  readonly courses: readonly CourseRecord[];
  readonly baseUrl: string;
  readonly cachedAt: number;
  readonly etag: string;
}

function catalogueFailed(cause?: unknown): AppError {
  return new AppError(libraryErrorCodes.courseCatalogueFailed, 'Failed to load courses', { key: 'library.coursesFailed', cause });
}

/** The version tag of a catalogue: a digest of its courses as read, so any change of content gives another tag. */
function versionTag(courses: readonly CourseRecord[]): string {
  return createHash('sha256').update(JSON.stringify(courses), 'utf8').digest('hex').slice(0, 32);
}

function readEntry(text: string | undefined): CourseCatalogueEntry | undefined {
  if (text === undefined) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(decoded) || !Array.isArray(decoded.courses)) return undefined;
  const baseUrl = typeof decoded.baseUrl === 'string' ? decoded.baseUrl : '';
  const courses = decoded.courses.filter(isJsonObject).map((course) => parseCourse(course, baseUrl));
  return {
    courses,
    baseUrl,
    cachedAt: typeof decoded.cachedAt === 'number' && Number.isFinite(decoded.cachedAt) ? decoded.cachedAt : 0,
    etag: typeof decoded.etag === 'string' ? decoded.etag : '',
  };
}

export interface CourseCatalogueOptions {
  readonly client: () => BackendClient;
  readonly folders: () => KeyedFileFolders;
  /** Where the courses' pictures are kept for showing offline. */
  readonly images: CourseImageCache;
  readonly now?: () => number;
}

/**
 * The course catalogue of the home screen: read from its stored copy once, served from it at once, and refreshed
 * in the background once the copy is 300 seconds old; without a copy it is loaded from the backend.
 */
export class CourseCatalogue {
  private readonly now: () => number;
  private stored: Promise<CourseCatalogueEntry | undefined> | undefined;
  private current: CourseCatalogueEntry | undefined;
  private refreshing: Promise<CourseCatalogueEntry> | undefined;

  constructor(private readonly options: CourseCatalogueOptions) {
    this.now = options.now ?? Date.now;
  }

  private async cached(): Promise<CourseCatalogueEntry | undefined> {
    this.stored ??= readTextForKey(this.options.folders(), courseCatalogueKey).then(readEntry, () => undefined);
    const stored = await this.stored;
    this.current ??= stored;
    return this.current;
  }

  /** Loads the catalogue from the backend and stores it; one load at a time. */
  private download(): Promise<CourseCatalogueEntry> {
    this.refreshing ??= (async () => {
      const client = this.options.client();
      let body: JsonObject;
      try {
        body = await client.request('GET', coursesPath, false, { timeoutMs: coursesTimeoutMs });
      } catch (error) {
        throw catalogueFailed(error);
      }
      if (!Array.isArray(body.courses)) throw catalogueFailed();
      const courses = body.courses.filter(isJsonObject).map((course) => parseCourse(course, client.baseUrl));
      const entry: CourseCatalogueEntry = { courses, baseUrl: client.baseUrl, cachedAt: this.now(), etag: versionTag(courses) };
      const previous = this.current?.courses;
      this.current = entry;
      reconcileCourseImages(previous, courses, this.options.images);
      await queueKeyedWrite(this.options.folders(), courseCatalogueKey, JSON.stringify(entry)).catch((error: unknown) =>
        log.warn(`The course catalogue could not be stored: ${String(error)}`),
      );
      return entry;
    })().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async loadEntry(force: boolean): Promise<CourseCatalogueEntry> {
    const cached = await this.cached();
    if (!force && cached !== undefined && courseListIsFresh(cached.cachedAt, this.now())) return cached;
    return this.download();
  }

  /**
   * The courses: a copy fetched less than 300 seconds ago unless forced, else a download, joining one that runs.
   * The stored copy is read into memory once, before the first load.
   */
  async loadCourseCatalogue(force = false): Promise<readonly CourseRecord[]> {
    return (await this.loadEntry(force)).courses;
  }

  /** The list as loaded so far (stored or fetched); undefined until either has been read. */
  loadedCourses(): readonly CourseRecord[] | undefined {
    return this.current?.courses;
  }

  /** The courses: the stored list at once when there is one (then a newer one if a stale copy's refresh brings it). */
  courses$(): Observable<readonly CourseRecord[]> {
    return new Observable((subscriber) => {
      let open = true;
      void (async () => {
        const cached = await this.cached();
        if (!open) return;
        if (cached === undefined) {
          const loaded = await this.loadCourseCatalogue();
          if (open) subscriber.next(loaded);
          return;
        }
        subscriber.next(cached.courses);
        try {
          const fresh = await this.loadEntry(false);
          if (open && fresh !== cached && (fresh.etag !== cached.etag || fresh.courses.length !== cached.courses.length))
            subscriber.next(fresh.courses);
        } catch (error) {
          log.warn(`The course catalogue was not refreshed: ${error instanceof Error ? error.message : String(error)}`);
        }
      })().catch((error: unknown) => {
        if (open) subscriber.error(error);
      });
      return () => {
        open = false;
      };
    });
  }
}
