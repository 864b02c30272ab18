const PUT_PATH = /^\/public-images\/([^/]+)$/;
const PUBLIC_IMAGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The box pictures published under public identifiers: PUT names the media behind one, or none to withdraw it. An
 * identifier belongs to the first account that sets it; another account's PUT is refused.
 */
export class StandInPublicImages {
  private readonly published = new Map<string, { readonly accountId: string; readonly mediaId: string | null }>();

  constructor(
    /** The account of a live bearer; undefined for a bearer that is stale or unknown. */
    private readonly accountOf: (authorization: string | undefined) => string | undefined,
  ) {}

  answer(method: string, pathname: string, authorization: string | undefined, body: Record<string, unknown>) {
    const put = method === 'PUT' ? PUT_PATH.exec(pathname) : null;
    if (!put) return undefined;
    const accountId = this.accountOf(authorization);
    if (accountId === undefined) return { status: 401, body: { error: 'unauthorized' } };
    const id = put[1] as string;
    const mediaId = body.mediaId;
    if (!PUBLIC_IMAGE_ID.test(id) || (mediaId !== null && typeof mediaId !== 'string'))
      return { status: 400, body: { error: 'invalid_request' } };
    const owner = this.published.get(id)?.accountId;
    if (owner !== undefined && owner !== accountId) return { status: 403, body: { error: 'forbidden' } };
    this.published.set(id, { accountId, mediaId });
    return { status: 200, body: { id, mediaId } };
  }

  /** What was last put under an identifier: the account and the media id (null when withdrawn); undefined when never. */
  entry(id: string): { readonly accountId: string; readonly mediaId: string | null } | undefined {
    return this.published.get(id);
  }
}
