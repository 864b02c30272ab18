/*
 * Pins the small pure functions behind the share entry: the id a share is looked up by, the label
 * and link button its record leads to, and the spelling of the public address. Literal inputs go
 * straight in, so no registry or dialog takes part.
 */
import { describe, expect, it } from 'vitest';
import { publicShareLink, sharedLinkShown, shareMenuLabelKey, shareTargetIdOf } from './shareElements';

describe('the share elements', () => {
  it.each([
    [{ kind: 'book', bookId: 'b1', chapterId: 'c1' }, 'p-share', 'b1'],
    [{ kind: 'chapter', bookId: 'b1', chapterId: 'c1' }, 'p-share', 'c1'],
    [{ kind: 'part', bookId: 'b1', partId: 'p1' }, 'p-share', 'p-share'],
    [{ kind: 'section', bookId: 'b1', partId: 'p1' }, undefined, undefined],
  ])('find %j by %s as %s', (target, partTarget, expected) => {
    expect(shareTargetIdOf(target, partTarget)).toBe(expected);
  });

  it.each<[string, { status: string } | undefined, string, boolean]>([
    ['an active share', { status: 'active' }, 'sharing.unshare', true],
    ['a share that is not active', { status: 'pending' }, 'sharing.unshare', false],
    ['a revoked share', { status: 'revoked' }, 'sharing.unshare', false],
    ['no share', undefined, 'common.share', false],
  ])('%s: label %s, link button %s', (_, status, label, shown) => {
    // Without a status this stays undefined, the no-share case; otherwise title and token are
    // filler that neither function reads.
    const share = status && { ...status, title: 't', token: 'k' };
    expect(shareMenuLabelKey(share)).toBe(label);
    expect(sharedLinkShown(share)).toBe(shown);
  });

  it('builds the public link from the origin and the token', () => {
    // The origin's trailing slash is stripped before "/s/" is added, and the token's space becomes
    // %20.
    expect(publicShareLink('https://read.example/', { token: 'a b' })).toBe('https://read.example/s/a%20b');
  });
});
