/** A version a device uploaded, as the server keeps it. */
export interface UploadedVersion {
  readonly chapterId: string;
  readonly body: Readonly<Record<string, unknown>>;
}

interface VersionAnswer {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
}

/**
 * Ids are matched still percent-encoded and decoded afterwards, so "/chapters/a%2Fb/versions"
 * names the chapter "a/b" rather than failing on an extra segment.
 */
const VERSION_PATH = /^\/chapters\/([^/]+)\/versions$/;
const ONE_VERSION_PATH = /^\/chapters\/([^/]+)\/versions\/([^/]+)$/;
const REASONS: ReadonlySet<unknown> = new Set(['manual', 'pre_restore', 'conflict', 'auto']);

/**
 * Only the outer shape is checked: "[]" passes, while "{}" and text that does not parse are
 * refused. The entries themselves are not examined.
 */
function isOperationList(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

const refused = (status: number, error: string): VersionAnswer => ({ status, body: { error } });

/** The server's copy of uploaded chapter versions, per account: POST "/chapters/:id/versions". */
export class StandInChapterVersions {
  /**
   * Keyed by account id, then by version id across all the account's chapters, so a version id is
   * unique per account and not per chapter. Held in memory only.
   */
  private readonly byAccount = new Map<string, Map<string, UploadedVersion>>();

  constructor(private readonly accountOf: (authorization: string | undefined) => string | undefined) {}

  /** The versions the account uploaded, in the order they first arrived. */
  uploaded(accountId: string): UploadedVersion[] {
    return [...(this.byAccount.get(accountId)?.values() ?? [])];
  }

  /**
   * Undefined means the request is not for these routes, which differs from a 404 for a version
   * that is not there. The text is the raw request body, parsed only for an upload, after the
   * account is known.
   */
  answer(method: string, pathname: string, authorization: string | undefined, text: string): VersionAnswer | undefined {
    const one = ONE_VERSION_PATH.exec(pathname);
    const match = VERSION_PATH.exec(pathname);
    if (method === 'GET' && (one !== null || match !== null)) {
      const accountId = this.accountOf(authorization);
      if (accountId === undefined) return refused(401, 'unauthorized');
      if (one !== null) return this.oneVersion(accountId, decodeURIComponent(one[1] ?? ''), decodeURIComponent(one[2] ?? ''));
      return { status: 200, body: { versions: this.listFor(accountId, decodeURIComponent(match?.[1] ?? '')) } };
    }
    // A POST to a single version's path also ends here, as only the list path accepts uploads.
    if (method !== 'POST' || match === null) return undefined;
    const accountId = this.accountOf(authorization);
    if (accountId === undefined) return refused(401, 'unauthorized');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refused(400, 'invalid_request');
    }
    // JSON such as "null", "3" or "[]" parses without error, so it has to be turned away before
    // fields are read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refused(400, 'invalid_request');
    const version = body as Record<string, unknown>;
    const valid =
      typeof version.id === 'string' &&
      version.id !== '' &&
      isOperationList(version.contentDelta) &&
      typeof version.createdAt === 'number' &&
      REASONS.has(version.reason);
    if (!valid) return refused(400, 'invalid_request');
    const chapterId = decodeURIComponent(match[1] ?? '');
    const versions = this.byAccount.get(accountId) ?? new Map<string, UploadedVersion>();
    this.byAccount.set(accountId, versions);
    // Uploading an id again replaces its contents but keeps its place, as a Map does: a, b, then a
    // again lists a with its new body, then b. A repeated upload therefore adds no duplicate.
    versions.set(String(version.id), { chapterId, body: version });
    return { status: 200, body: { id: version.id } };
  }

  /** A chapter's uploaded versions without their contents, as GET "/chapters/:id/versions" lists them. */
  private listFor(accountId: string, chapterId: string): Record<string, unknown>[] {
    return this.uploaded(accountId)
      .filter((version) => version.chapterId === chapterId)
      .map(({ body }) => {
        // The rest pattern builds a new object, so the stored body keeps both fields for the
        // single-version answer.
        const { contentDelta: _content, footnotes: _footnotes, ...listed } = body;
        return listed;
      });
  }

  private oneVersion(accountId: string, chapterId: string, versionId: string): VersionAnswer {
    const version = this.byAccount.get(accountId)?.get(versionId);
    // The lookup is by version id alone, so the chapter in the path is compared here; a version of
    // another chapter is answered like an unknown one.
    if (version === undefined || version.chapterId !== chapterId) return refused(404, 'not_found');
    return { status: 200, body: version.body };
  }
}
