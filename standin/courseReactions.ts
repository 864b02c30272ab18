/*
 * Stores one reaction per account and lesson in SQLite and answers the two routes that set and
 * list them. A request is matched by method and path first, so undefined leaves it to the caller;
 * then the bearer is resolved to an account, and only after that is the table touched. Both routes
 * build their bodies with the same summary query, which reads the table afresh, so a PUT reports
 * the state after its own write. The database stays open from construction until it is closed.
 */
import Database from 'better-sqlite3-multiple-ciphers';

/** A route answer of the reactions: status and JSON body. */
export interface ReactionAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The kinds a PUT accepts besides null, and also the keys every summary starts from, so a kind
 * added here reaches both.
 */
const KINDS = ['laugh', 'cry', 'love', 'angry', 'think'] as const;
const PUT_PATH = /^\/api\/courses\/([^/]+)\/lessons\/([^/]+)\/reactions$/;
const GET_PATH = /^\/api\/courses\/([^/]+)\/reactions$/;

/**
 * Malformed escapes such as "%E0" make decodeURIComponent throw; undefined lets the routes answer
 * 400 instead.
 */
function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The lessons' reactions of the courses, one per account and lesson, in a SQLite file: PUT of a lesson's reaction
 * answers that lesson's summary for the account; GET of a course answers every lesson that has one.
 */
export class StandInCourseReactions {
  private readonly db: Database.Database;

  constructor(
    file: string,
    /** The account of a live bearer; undefined for a bearer that is stale or unknown. */
    private readonly accountOf: (authorization: string | undefined) => string | undefined,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS lesson_reactions (
      course_id TEXT NOT NULL, lesson_id TEXT NOT NULL, account_id TEXT NOT NULL, kind TEXT NOT NULL,
      PRIMARY KEY (course_id, lesson_id, account_id))`);
  }

  private summary(courseId: string, lessonId: string, accountId: string | undefined): Record<string, unknown> {
    // Starting from zero keeps kinds nobody chose in the answer: two "love" and one "cry" give
    // laugh 0, cry 1, love 2, angry 0, think 0.
    const counts: Record<string, number> = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
    const rows = this.db
      .prepare('SELECT kind, COUNT(*) AS n FROM lesson_reactions WHERE course_id = ? AND lesson_id = ? GROUP BY kind')
      .all(courseId, lessonId) as { kind: string; n: number }[];
    for (const row of rows) counts[row.kind] = row.n;
    const own = accountId
      ? (this.db
          .prepare('SELECT kind FROM lesson_reactions WHERE course_id = ? AND lesson_id = ? AND account_id = ?')
          .get(courseId, lessonId, accountId) as { kind: string } | undefined)
      : undefined;
    return { counts, userReaction: own?.kind ?? null };
  }

  /** The answer for a reactions path, or undefined for any other request. */
  answer(method: string, pathname: string, authorization: string | undefined, body: Record<string, unknown>): ReactionAnswer | undefined {
    const put = method === 'PUT' ? PUT_PATH.exec(pathname) : null;
    const get = method === 'GET' ? GET_PATH.exec(pathname) : null;
    if (!put && !get) return undefined;
    const accountId = this.accountOf(authorization);
    // A request without a bearer goes on as anonymous, which GET allows with a null userReaction;
    // a bearer that resolves to no account is refused on both routes.
    if (authorization !== undefined && accountId === undefined) return { status: 401, body: { error: 'unauthorized' } };
    if (get) {
      const courseId = decoded(get[1] as string);
      if (courseId === undefined) return { status: 400, body: { error: 'invalid_request' } };
      const lessons = this.db.prepare('SELECT DISTINCT lesson_id FROM lesson_reactions WHERE course_id = ?').all(courseId) as {
        lesson_id: string;
      }[];
      return {
        status: 200,
        body: { lessons: Object.fromEntries(lessons.map((row) => [row.lesson_id, this.summary(courseId, row.lesson_id, accountId)])) },
      };
    }
    if (accountId === undefined) return { status: 401, body: { error: 'unauthorized' } };
    const courseId = decoded((put as RegExpExecArray)[1] as string);
    const lessonId = decoded((put as RegExpExecArray)[2] as string);
    const emoji = body.emoji;
    // Null means removal, while a missing emoji is undefined and gets 400.
    if (courseId === undefined || lessonId === undefined || !(emoji === null || (KINDS as readonly unknown[]).includes(emoji))) {
      return { status: 400, body: { error: 'invalid_request' } };
    }
    if (emoji === null) {
      this.db
        .prepare('DELETE FROM lesson_reactions WHERE course_id = ? AND lesson_id = ? AND account_id = ?')
        .run(courseId, lessonId, accountId);
    } else {
      // The primary key makes this replace the account's earlier reaction, so going from "cry" to
      // "love" moves one count rather than adding one.
      this.db
        .prepare('INSERT OR REPLACE INTO lesson_reactions (course_id, lesson_id, account_id, kind) VALUES (?, ?, ?, ?)')
        .run(courseId, lessonId, accountId, emoji);
    }
    return { status: 200, body: this.summary(courseId, lessonId, accountId) };
  }

  close(): void {
    this.db.close();
  }
}
