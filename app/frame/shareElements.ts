/** What the share elements are given: the kind, the book and, as the kind needs, the chapter or the part. */
export interface ShareTarget {
  /** "book", "chapter", or any other text for a part. */
  readonly kind: string;
  readonly bookId: string;
  readonly chapterId?: string;
  readonly partId?: string;
}

/** A share of the account: its status ("active" while the link is live), title and link token. */
export interface ShareRecordView {
  readonly status: string;
  readonly title: string;
  readonly token: string;
}

/** The registry's kind of a target: a part for every kind but "book" and "chapter". */
export function shareKindOf(kind: string): 'book' | 'chapter' | 'part' {
  return kind === 'book' || kind === 'chapter' ? kind : 'part';
}

/** The id a share is found by: the book's, the chapter's, or the part's sharing identifier (none while unknown). */
export function shareTargetIdOf(target: ShareTarget, partTargetId: string | undefined): string | undefined {
  switch (shareKindOf(target.kind)) {
    case 'book':
      return target.bookId;
    case 'chapter':
      return target.chapterId;
    case 'part':
      return partTargetId;
  }
}

/** The share entry's label: unshare while the registry holds any share for the target, else share. */
export function shareMenuLabelKey(share: ShareRecordView | undefined): 'sharing.unshare' | 'common.share' {
  return share === undefined ? 'common.share' : 'sharing.unshare';
}

/** The link button is shown only while the share's link is live. */
export function sharedLinkShown(share: ShareRecordView | undefined): boolean {
  return share?.status === 'active';
}

/** The public link of a share: the public origin, "/s/" and the token. */
export function publicShareLink(origin: string, share: Pick<ShareRecordView, 'token'>): string {
  return `${origin.replace(/\/+$/, '')}/s/${encodeURIComponent(share.token)}`;
}
