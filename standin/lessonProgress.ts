/*
 * Answers one route, a PUT of an account's progress in a lesson, and keeps the result in a SQLite
 * table. A request passes the route match, the bearer check and the validation of its values, in
 * that order, before the single write, so a refused one leaves the table as it was.
 */
import Database from 'better-sqlite3-multiple-ciphers';

const PUT_PATH = /^\/api\/courses\/([^/]+)\/lessons\/([^/]+)\/progress$/;

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; answer turns this undefined
    // into a 400.
    return undefined;
  }
}

/** The lessons' reading progress, per account and lesson, in a SQLite file: PUT records a fraction between 0 and 1. */
export class StandInLessonProgress {
  private readonly db: Database.Database;

  constructor(
    file: string,
    /** The account of a live bearer; undefined for a bearer that is stale or unknown. */
    private readonly accountOf: (authorization: string | undefined) => string | undefined,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS lesson_progress (
      course_id TEXT NOT NULL, lesson_id TEXT NOT NULL, account_id TEXT NOT NULL, progress REAL NOT NULL,
      PRIMARY KEY (course_id, lesson_id, account_id))`);
  }

  answer(method: string, pathname: string, authorization: string | undefined, body: Record<string, unknown>) {
    const put = method === 'PUT' ? PUT_PATH.exec(pathname) : null;
    if (!put) return undefined;
    const accountId = this.accountOf(authorization);
    if (accountId === undefined) return { status: 401, body: { error: 'unauthorized' } };
    // Decoding waits until the path is matched, so "a%2Fb" stays one course id, "a/b".
    const courseId = decoded(put[1] as string);
    const lessonId = decoded(put[2] as string);
    const progress = body.progress;
    // The bounds themselves pass; NaN fails both comparisons, so the negated range refuses it too.
    if (courseId === undefined || lessonId === undefined || typeof progress !== 'number' || !(progress >= 0 && progress <= 1)) {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    // The last PUT wins even when it is smaller: 0.8 and then 0.3 leaves 0.3.
    this.db
      .prepare('INSERT OR REPLACE INTO lesson_progress (course_id, lesson_id, account_id, progress) VALUES (?, ?, ?, ?)')
      .run(courseId, lessonId, accountId, progress);
    return { status: 200, body: { progress } };
  }

  close(): void {
    this.db.close();
  }
}
