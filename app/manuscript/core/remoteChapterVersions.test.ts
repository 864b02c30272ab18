import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type SyncDevice, syncDevice } from '../../sync/core/testing/syncDevice';
import { remoteVersionFromAnswer, remoteVersionsFromAnswer } from '../remoteVersionAnswers';
import { ChapterVersionStore } from './chapterVersionStore';
import { fetchAndCacheVersion, fetchRemoteVersionList, fetchVersionContent } from './remoteChapterVersions';

const ACCOUNT = 'acc-history';
/**
 * A one-insert document as JSON text, with the closing newline that ends its last line.
 */
const words = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

let folder: string;
let standIn: StandIn;
let device: SyncDevice;
let signedIn: boolean;

// The server has to run first, because the device takes its base URL and its tokens from it.
beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-remote-versions-'));
  standIn = await startStandIn({ folder });
  device = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
  signedIn = true;
});

// Undone in reverse: the device closes before its server, and the folder goes last because the
// server was started on it.
afterEach(async () => {
  await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call builds a new version store, so what one fetch keeps can reach the next only through
 * the database. The clock can be replaced for the case of a version dated in the future.
 */
const ports = (now = Date.now) => ({
  client: device.backend.services.client,
  // Reads the variable at call time, so a test can sign out halfway through by setting it.
  signedIn: () => signedIn,
  versions: new ChapterVersionStore(device.database, now),
});
/**
 * Fields in `body` replace the defaults because they are spread last. The upload goes directly
 * through the client and does not look at the `signedIn` flag.
 */
const upload = (chapterId: string, body: Record<string, unknown>) =>
  device.backend.services.client.postJson(`/chapters/${encodeURIComponent(chapterId)}/versions`, {
    reason: 'auto',
    createdAt: 1_000,
    contentDelta: '[]',
    ...body,
  });
/**
 * Counts list reads and reads of single versions alike, which is how the tests prove that no
 * further request was made.
 */
const versionGets = () => standIn.requests().filter((request) => request.method === 'GET' && request.path.includes('/versions'));

/** A local row of the version that carries no content, as a list taken from elsewhere leaves it. */
async function rowWithoutContent(chapterId: string, versionId: string) {
  // The row is marked as synced and its content is NULL rather than an empty text, so a test can
  // tell "not fetched yet" from fetched content.
  await device.database.execute(
    "INSERT INTO chapter_versions(id, chapter_id, book_id, content_delta, word_count, char_count, reason, created_at, synced) VALUES(?, ?, 'b1', NULL, 0, 0, 'auto', 500, 1)",
    [versionId, chapterId],
    ['chapter_versions'],
  );
}

/** A live chapter of book "b1" on this device. */
async function liveChapter(chapterId: string) {
  // Gives the chapter a book and no deletion time, the state in which a fetched version may be
  // kept as a local row.
  await device.database.execute(
    "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, owner_id, revision) VALUES (?, 'b1', 'One', 0, 1, 1, ?, 2)",
    [chapterId, ACCOUNT],
    ['chapters'],
  );
}

/**
 * Leaves the content out; the tests check that through the fetch functions and the store.
 */
const storedRows = (chapterId: string) =>
  device.database.select(
    'SELECT id, book_id, footnotes_json, word_count, char_count, label, reason, created_at, synced, deleted_at FROM chapter_versions WHERE chapter_id = ?',
    [chapterId],
  );

describe("the server's copies of a chapter's versions", () => {
  it('lists them without contents in the order the server gives, and asks nothing while signed out', async () => {
    await upload('c1', { id: 'v2', createdAt: 2_000, wordCount: 4, charCount: 20, label: 'Second', reason: 'manual' });
    await upload('c1', { id: 'v1', createdAt: 1_000, wordCount: 2, charCount: 9 });
    // A version of another chapter, which must not turn up in the list of "c1".
    await upload('other', { id: 'v3' });

    const listed = await fetchRemoteVersionList(ports(), 'c1');
    // The entries have an empty `content` until one is fetched by itself. A label that was not
    // uploaded comes back as null, and footnotes are null for both.
    expect(listed).toEqual([
      { id: 'v2', timestamp: 2_000, content: '', wordCount: 4, characterCount: 20, label: 'Second', reason: 'manual', footnotes: null },
      { id: 'v1', timestamp: 1_000, content: '', wordCount: 2, characterCount: 9, label: null, reason: 'auto', footnotes: null },
    ]);

    // Signing out must give an empty list without any request, so the number of reads is compared
    // as well as the result.
    signedIn = false;
    const before = versionGets().length;
    expect(await fetchRemoteVersionList(ports(), 'c1')).toEqual([]);
    expect(versionGets()).toHaveLength(before);
  });

  it('fetches a version once, keeping its content in the local row from then on', async () => {
    await upload('c1', {
      id: 'v9',
      createdAt: 3_000,
      contentDelta: words('From the server'),
      footnotes: [{ index: 2, term: 'x', text: 'y' }],
    });
    // The local row exists but lacks its content, so the fetch has to fill this row.
    await rowWithoutContent('c1', 'v9');
    const store = new ChapterVersionStore(device.database);

    expect(await fetchVersionContent(ports(), 'c1', 'v9')).toBe(words('From the server'));
    expect(await store.loadVersionContent('c1', 'v9')).toBe(words('From the server'));
    const [row] = await device.database.select("SELECT footnotes_json FROM chapter_versions WHERE id = 'v9'");
    expect(row?.footnotes_json).toBe('[{"index":2,"term":"x","text":"y"}]');
    // A single read in total: the store's own load was answered from the database, and no list was
    // requested on the way.
    expect(versionGets().map((request) => request.path)).toEqual(['/chapters/c1/versions/v9']);
  });

  it('keeps a version only the server holds as a synced row of its chapter: read here from then on, never sent back', async () => {
    await liveChapter('c1');
    // The link with a `javascript:` address must be dropped from the content while the bold
    // attribute beside it stays, as the expected text below shows.
    const sent = [{ insert: 'Far ' }, { insert: 'words', attributes: { link: 'javascript:alert(1)', bold: true } }, { insert: '\n' }];
    await upload('c1', {
      id: 'v9',
      createdAt: 3_000,
      contentDelta: JSON.stringify(sent),
      wordCount: 2,
      charCount: 10,
      label: 'Far draft',
      reason: 'manual',
      footnotes: [{ index: 1, term: 't', text: 'n' }],
    });
    const clean = JSON.stringify([{ insert: 'Far ' }, { insert: 'words', attributes: { bold: true } }, { insert: '\n' }]);

    expect(await fetchVersionContent(ports(), 'c1', 'v9')).toBe(clean);
    expect(versionGets().map((request) => request.path)).toEqual(['/chapters/c1/versions/v9']);
    // The upload named no book; "b1" is the book of the local chapter. `synced` is 1 because the
    // server already has this version.
    expect(await storedRows('c1')).toEqual([
      {
        id: 'v9',
        book_id: 'b1',
        footnotes_json: '[{"index":1,"term":"t","text":"n"}]',
        word_count: 2,
        char_count: 10,
        label: 'Far draft',
        reason: 'manual',
        created_at: 3_000,
        synced: 1,
        deleted_at: null,
      },
    ]);

    // A later session of the chapter lists it once and reads its content here, asking the server nothing.
    const later = new ChapterVersionStore(device.database);
    // A new store on the same database stands for a later session. The version appears once, under
    // the label it had on the server.
    expect((await later.listVersions('c1')).map((version) => [version.id, version.label])).toEqual([['v9', 'Far draft']]);
    expect(await later.loadVersionContent('c1', 'v9')).toBe(clean);
    expect(versionGets()).toHaveLength(1);

    // Counts uploads of versions before and after a sync run. Equal numbers show that the kept row
    // was not treated as local work waiting to be sent.
    const posts = () => standIn.requests().filter((request) => request.method === 'POST' && request.path.includes('/versions'));
    const before = posts().length;
    await device.runJobs({ sync: true });
    expect(posts()).toHaveLength(before);
  });

  // The first case must fail with a known code; the second, where the code is undefined, only has
  // to fail.
  it.each([
    ['content that is no document', { contentDelta: '[{"insert":5}]' }, 'invalid_content'],
    ['a label that is no text', { label: 7 }, undefined],
  ])('keeps nothing of an answer with %s, and fails', async (_name, answer, code) => {
    // The chapter is live on the device, so a missing row afterwards is due to the bad answer and
    // not to a missing chapter.
    await liveChapter('c1');
    await upload('c1', { id: 'v9', contentDelta: words('Far'), ...answer });
    const fetching = fetchAndCacheVersion(ports(), 'c1', 'v9');
    if (code === undefined) await expect(fetching).rejects.toThrow();
    else await expect(fetching).rejects.toMatchObject({ code: expect.stringContaining(code) });
    expect(await storedRows('c1')).toEqual([]);
  });

  // Four reasons not to keep a row, none of which may cost the reader the content. The first
  // concerns "c2", while only "c1" exists on the device.
  it.each([
    ['a chapter not on this device', 'c2', {}],
    ['a chapter in the trash', 'c1', {}],
    ['a time still to come', 'c1', { createdAt: 50_000 }],
    ['counts below zero', 'c1', { wordCount: -1 }],
  ])('gives the content of a version for %s without keeping a row', async (name, chapterId, answer) => {
    await liveChapter('c1');
    // The case name decides whether the chapter is trashed, so the word "trash" in the table above
    // matters.
    if (name.includes('trash')) await device.database.execute("UPDATE chapters SET deleted_at = 9 WHERE id = 'c1'", [], ['chapters']);
    await upload(chapterId, { id: 'v9', contentDelta: words('Far'), ...answer });
    expect(
      await fetchVersionContent(
        ports(() => 10_000),
        chapterId,
        'v9',
      ),
    ).toBe(words('Far'));
    expect(await storedRows(chapterId)).toEqual([]);
  });

  // Being signed out is no failure and gives undefined, whereas an id unknown to the server
  // rejects with its "not_found" code.
  it.each([
    ['signed out', false, 'v9', undefined],
    ['a version the server does not know', true, 'missing', 'not_found'],
  ])('gives nothing or fails plainly for %s, the local row untouched', async (_name, isSignedIn, versionId, failure) => {
    await rowWithoutContent('c1', 'v9');
    signedIn = isSignedIn;
    const fetching = fetchAndCacheVersion(ports(), 'c1', versionId);
    if (failure === undefined) expect(await fetching).toBeUndefined();
    else await expect(fetching).rejects.toMatchObject({ code: expect.stringContaining(failure) });
    // "v9" is read back in both cases, also when "missing" was asked for: its content must still
    // be NULL.
    const [row] = await device.database.select("SELECT content_delta FROM chapter_versions WHERE id = 'v9'");
    expect(row?.content_delta).toBeNull();
  });

  // Unlike the earlier case of bad content, a local row is already there. It must keep its NULL
  // content, so that the bad text is not read later as the version.
  it('refuses content that is no document and keeps it out of the local row', async () => {
    await upload('c1', { id: 'v9', contentDelta: '[{"insert":5}]' });
    await rowWithoutContent('c1', 'v9');
    await expect(fetchAndCacheVersion(ports(), 'c1', 'v9')).rejects.toMatchObject({ key: 'services.editor.invalidContent' });
    const [row] = await device.database.select("SELECT content_delta FROM chapter_versions WHERE id = 'v9'");
    expect(row?.content_delta).toBeNull();
  });

  // A slash would split the id into two path segments and a question mark would begin a query, so
  // both must arrive escaped.
  it('sends ids as path segments', async () => {
    signedIn = true;
    await fetchRemoteVersionList(ports(), 'a/b?c');
    expect(versionGets().at(-1)?.path).toBe('/chapters/a%2Fb%3Fc/versions');
  });
});

describe('reading the answers', () => {
  // Missing parts get defaults instead of failing: no list reads as empty, and an entry without id
  // or time gets "" and 0. A word count of 1.9 is cut to 1, not rounded to 2.
  it.each([
    ['no "versions"', {}, []],
    ['null "versions"', { versions: null }, []],
    ['an entry without an id or time', { versions: [{ wordCount: 1.9 }] }, [{ id: '', timestamp: 0, wordCount: 1, reason: 'auto' }]],
  ])('a list with %s', (_name, answer, expected) => {
    expect(remoteVersionsFromAnswer(answer)).toMatchObject(expected);
  });

  // Values of the wrong type fail, unlike missing ones. A JavaScript date reaches 8640000000000000
  // milliseconds from the epoch, and the last case lies one beyond.
  it.each([
    ['an entry that is no object', { versions: ['v1'] }, 'no object'],
    ['an id that is no text', { versions: [{ id: 7 }] }, 'no text'],
    ['a time beyond what a date can hold', { versions: [{ id: 'v', createdAt: 8_640_000_000_000_001 }] }, 'out of range'],
  ])('fails on %s', (_name, answer, message) => {
    expect(() => remoteVersionsFromAnswer(answer)).toThrow(message);
  });

  it('takes one version under the id asked for, at the epoch without a time, and none without content', () => {
    // The id asked for wins over the "other" in the answer. No reason is sent, and this labelled
    // version reads as "manual", while the bare list entry above reads as "auto".
    expect(remoteVersionFromAnswer('asked', { id: 'other', contentDelta: '[]', charCount: 3, label: 'Named' })).toMatchObject({
      id: 'asked',
      timestamp: 0,
      characterCount: 3,
      content: '[]',
      reason: 'manual',
    });
    // Missing content gives undefined even though the answer has a time, so a caller can tell it
    // from a version whose content is an empty document.
    expect(remoteVersionFromAnswer('asked', { createdAt: 5 })).toBeUndefined();
    // Content that is no text would read as an empty chapter.
    expect(() => remoteVersionFromAnswer('asked', { contentDelta: 5 })).toThrow('no text');
  });
});
