/*
 * Follows a location through the steps that decide what is shown: the redirect rule, the route
 * table with its page keys, and the ids and highlight read from a navigation extra or the query.
 * The functions are called directly with plain values, so no router or browser is involved. The
 * tables work as a specification: a changed rule should show up as a changed row. The gate
 * constants below are shared by the redirect rows and are not modified.
 */
import { describe, expect, it } from 'vitest';
import { highlightFor, idsFromExtra } from '../frame/navigationExtras';
import { parseQuery } from './locationParts';
import { type AccountGate, isOwnLocation, redirectFor } from './redirectRule';
import { matchRoute, pageKeyFor } from './routeTable';

const signedOut: AccountGate = { initialized: true, signedIn: false };
const signedIn: AccountGate = { initialized: true, signedIn: true };
/**
 * Before the restore has finished the rule does not read the signed-in flag; the remembered
 * workspace user decides instead. That is why "/profile" appears twice with this gate, once
 * redirected and once left alone.
 */
const restoring: AccountGate = { initialized: false, signedIn: false };

describe('the redirect rule', () => {
  // A return location is decoded before it is judged: "%2F%2Felsewhere%2Fx" becomes
  // "//elsewhere/x" and "%2Fa%0Ab" holds a line feed, so both fall back to "/". A return to
  // "/signin" itself also gives "/", since following it would bring a signed-in writer straight
  // back to the same rule.
  it.each<[string, AccountGate, boolean, string | undefined]>([
    ['/settings', signedOut, false, '/signin?from=%2Fsettings'],
    ['/', signedOut, false, '/signin'],
    ['/?a=b', signedOut, false, '/signin?from=%2F%3Fa%3Db'],
    ['/terms', signedOut, false, undefined],
    ['/privacy', signedOut, false, undefined],
    ['/licenses', signedOut, false, undefined],
    ['/signin', signedOut, false, undefined],
    ['/s/abc', signedOut, false, undefined],
    ['/s/abc', restoring, false, undefined],
    ['/my-book/ch-1?q=x', signedOut, true, '/signin?from=%2Fmy-book%2Fch-1%3Fq%3Dx'],
    ['/signin?from=%2Fmy-book', signedIn, false, '/my-book'],
    ['/signin?from=%2Fmy-book%3Fq%3D1', signedIn, false, '/my-book?q=1'],
    ['/signin', signedIn, false, '/'],
    ['/signin?from=%2F%2Felsewhere%2Fx', signedIn, false, '/'],
    ['/signin?from=x', signedIn, false, '/'],
    ['/signin?from=%2Fsignin%3Fnext%3D1', signedIn, false, '/'],
    ['/signin?from=%2F%5Cevil.example', signedIn, false, '/'],
    ['/signin?from=%2Fa%0Ab', signedIn, false, '/'],
    ['/signin?from=https%3A%2F%2Fevil.example', signedIn, false, '/'],
    ['/settings', signedIn, false, undefined],
    ['/', signedIn, false, undefined],
    ['/profile', restoring, false, '/signin?from=%2Fprofile'],
    ['/', restoring, false, undefined],
    ['/profile', restoring, true, undefined],
    ['/', restoring, true, undefined],
    ['/terms', restoring, false, undefined],
  ])('%s (%o, remembered user %s) goes to %s', (location, account, workspaceHasUser, target) => {
    expect(redirectFor({ location, account, workspaceHasUser })).toBe(target);
  });

  // Browsers read "//host" and "/\host" as another origin, so a leading slash alone is not enough.
  // The last control character, 0x7f, lies outside the range below 0x20 and needs its own row.
  it.each([
    ['/my-book', true],
    ['/', true],
    ['//elsewhere', false],
    ['/\\elsewhere', false],
    ['/a\u0000', false],
    ['/a\u007f', false],
    ['elsewhere', false],
    ['', false],
  ])('treats %j as own location: %s', (location, own) => {
    expect(isOwnLocation(location)).toBe(own);
  });
});

describe('the route table', () => {
  // Fixed segments are compared whole, so "/settings-book" is a book and not the settings.
  // "/settings/other" fits no fixed row and falls through to the chapter row with "settings" as
  // its book slug. One trailing slash is ignored.
  it.each([
    ['/s/abc', 'sharedLink', { token: 'abc' }],
    ['/signin', 'signIn', {}],
    ['/', 'home', {}],
    ['/privacy', 'privacy', {}],
    ['/terms', 'terms', {}],
    ['/profile', 'profile', {}],
    ['/settings', 'settings', {}],
    ['/settings/toolbar', 'toolbarSettings', {}],
    ['/settings/grammar', 'grammarSettings', {}],
    ['/settings/trash', 'trash', {}],
    ['/licenses', 'licenses', {}],
    ['/boards/b1', 'board', { boardId: 'b1' }],
    ['/maps/m1', 'map', { mapId: 'm1' }],
    ['/courses/c1', 'course', { courseId: 'c1' }],
    ['/my-book', 'book', { bookSlug: 'my-book' }],
    ['/my-book/', 'book', { bookSlug: 'my-book' }],
    ['/settings-book', 'book', { bookSlug: 'settings-book' }],
    ['/my-book/ch-1', 'chapter', { bookSlug: 'my-book', chapterSlug: 'ch-1' }],
    ['/settings/other', 'chapter', { bookSlug: 'settings', chapterSlug: 'other' }],
    ['/my-book/ch-1/notes', 'chapterNotes', { bookSlug: 'my-book', chapterSlug: 'ch-1' }],
    ['/caf%C3%A9', 'book', { bookSlug: 'café' }],
  ])('matches %s with row %s', (path, name, params) => {
    expect(matchRoute(path)).toMatchObject({ name, params });
  });

  // The reasons differ by row: too many segments, an empty segment, a cut-off percent escape that
  // cannot be decoded, no leading slash, and a third segment other than "notes".
  it.each(['/a/b/c/d', '/a//b', '/%E0%A4%A', 'no-slash', '/my-book/ch/edit'])('matches no row for %s', (path) => {
    expect(matchRoute(path)).toBeUndefined();
  });

  it('keys pages by the router key, except home and, on wide windows, the chapter editor of one book', () => {
    expect(pageKeyFor(matchRoute('/'), 'k1', false)).toBe('home-or-landing');
    expect(pageKeyFor(matchRoute('/b/ch-1'), 'k1', true)).toBe('editor-workspace-b');
    // The router key changed from "k1" to "k2", yet the page key is the same as for "ch-1". That
    // equality is what lets the editor's page stay while its chapter changes; on a narrow window
    // the router key is used.
    expect(pageKeyFor(matchRoute('/b/ch-2'), 'k2', true)).toBe('editor-workspace-b');
    expect(pageKeyFor(matchRoute('/b/ch-2'), 'k2', false)).toBe('k2');
    expect(pageKeyFor(matchRoute('/b/ch-2/notes'), 'k3', true)).toBe('k3');
    expect(pageKeyFor(undefined, 'k4', true)).toBe('k4');
  });
});

describe('ids and highlight of the slug rows', () => {
  // Extras arrive untyped, so the rows include values of the wrong shape. A numeric id, an unknown
  // kind, a bare string and null give an empty object rather than an error.
  it.each([
    [{ kind: 'openBook', bookId: 'b', flag: false }, { bookId: 'b' }],
    [
      { kind: 'openChapter', bookId: 'b', chapterId: 'c', flag: false },
      { bookId: 'b', chapterId: 'c' },
    ],
    [
      { bookId: 'b', chapterId: 'c' },
      { bookId: 'b', chapterId: 'c' },
    ],
    [{ bookId: 7 }, {}],
    [{ kind: 'other', bookId: 'b' }, {}],
    ['b', {}],
    [null, {}],
  ])('the extra %o gives %o', (extra, ids) => {
    expect(idsFromExtra(extra)).toEqual(ids);
  });

  // A usable highlight in the extra replaces the one from the query as a whole: with offset 4 in
  // the extra, the query's "dragon" is not merged in. An extra without a usable highlight falls
  // back to the query, where an offset that is no number is left out and a negative one is kept.
  it.each([
    [undefined, '?q=dragon&offset=12', { text: 'dragon', offset: 12 }],
    [undefined, '?q=dragon&offset=abc', { text: 'dragon' }],
    [undefined, '?offset=-3', { offset: -3 }],
    [undefined, '?q=two+words', { text: 'two words' }],
    [undefined, '', undefined],
    [{ kind: 'openChapter', bookId: 'b', chapterId: 'c', highlightText: 'x', flag: false }, '?q=dragon', { text: 'x' }],
    [{ kind: 'openChapter', bookId: 'b', chapterId: 'c', flag: false }, '?q=dragon', { text: 'dragon' }],
    [{ highlight: { offset: 4 } }, '?q=dragon', { offset: 4 }],
    [{ highlight: 'nope' }, '?q=dragon', { text: 'dragon' }],
  ])('extra %o with query %s gives %o', (extra, search, highlight) => {
    expect(highlightFor(extra, parseQuery(search))).toEqual(highlight);
  });
});
