/*
 * Takes editor sessions through listing, naming, loading and restoring chapter versions. A list
 * starts from the local store and is joined with the server's copies when backups are on; a
 * version's text is sought in the version itself, then the store, then the server. Tests override
 * single store methods to script the server or to log the calls. Results are checked both in the
 * session's published state and in the chapter_versions rows, because the two are updated
 * separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../common/l10n/translations';
import type { ChapterVersion } from '../../editor/chapterVersion';
import type { EditorSession } from '../../editor/editorSession';
import type { SessionVersionStore } from '../../editor/editorSessionPorts';
import { loadVersionText, saveNamedVersion } from '../../features/history/versionContent';
import { type SessionWorld, sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';
import { chapterVersionStoreKey } from './manuscriptServices';

const { world, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/**
 * A list entry with empty content, so whoever needs its text has to load it. The changes come last
 * and override any default.
 */
const listed = (id: string, timestamp: number, changes: Partial<ChapterVersion> = {}): ChapterVersion => ({
  id,
  timestamp,
  content: '',
  wordCount: 1,
  characterCount: 5,
  label: null,
  reason: 'auto',
  footnotes: null,
  ...changes,
});

/** A session over the real core whose server side (the remote list and fetch) the test plays. */
function openWith(
  w: SessionWorld,
  options: { backup?: boolean; versions?: (base: SessionVersionStore) => Partial<SessionVersionStore> } = {},
): Promise<EditorSession> {
  // The overrides receive the fixture's own store, so a test can log a call and still pass it on.
  // Backups are off unless asked for.
  return w.openSessionOver({
    ...w.environment,
    appearance: { ...w.environment.appearance, serverBackupEnabled: () => options.backup ?? false },
    versions: { ...w.environment.versions, ...options.versions?.(w.environment.versions) },
  });
}

const type = typeAtEnd;

/**
 * Versions made while the test clock stands still share a created_at, so rowid settles their
 * order. A missing label prints as "null", as in "null/auto".
 */
const storedVersions = (w: SessionWorld) =>
  w
    .rows('SELECT label, reason FROM chapter_versions ORDER BY created_at, rowid')
    .then((rows) => rows.map((row) => `${String(row.label)}/${String(row.reason)}`));

describe("the session's version list", () => {
  it("lists the stored versions and, with server backups on, joins the server's copies it lacks", async () => {
    const w = await world({ content: content('Rain fell') });
    await w.manuscript.saveVersion({
      chapterId: w.chapter.id,
      bookId: w.bookId,
      version: { ...listed('local', 2_000, { reason: 'manual' }), content: content('Mine') },
      reason: 'manual',
    });
    // One entry shares the stored version's id but has another word count, one is known only to
    // the server, and one has an empty id.
    const remote = [listed('local', 2_000, { wordCount: 99 }), listed('far', 1_000), listed('', 3_000)];
    const session = await openWith(w, { backup: true, versions: () => ({ listRemoteVersions: async () => remote }) });

    // The call resolves with what the store holds; the server's copies join the published state
    // later, which is why the next check has to wait.
    const first = await session.reloadVersions();
    expect(first.map((version) => version.id)).toEqual(['local']);
    // The joined list runs from oldest to newest: far at 1,000 comes before local at 2,000.
    await vi.waitFor(() => expect(session.state.versions.map((version) => version.id)).toEqual(['far', 'local']), { timeout: 10_000 });
    // The local copy wins over the server's of the same id; a server copy without an id is of no use.
    expect(session.state.versions.find((version) => version.id === 'local')?.wordCount).toBe(1);
    // Reading the store again keeps the server's copies known so far.
    expect((await session.reloadVersions()).map((version) => version.id)).toEqual(['far', 'local']);
  });

  it("never lists the server's copies with server backups off, nor when its list fails", async () => {
    const w = await world({ content: content('Rain fell') });
    // Collects the requests, to show that the server is not even asked rather than asked and
    // ignored.
    const asked: string[] = [];
    const off = await openWith(w, {
      versions: () => ({
        listRemoteVersions: async (id) => {
          asked.push(id);
          return [listed('far', 1)];
        },
      }),
    });
    expect(await off.reloadVersions()).toEqual([]);
    expect(asked).toEqual([]);

    const failing = await openWith(w, {
      backup: true,
      versions: () => ({
        listRemoteVersions: async () => {
          throw new Error('offline');
        },
      }),
    });
    // A failing server list is reported through the error log, and the caller gets back the list
    // it passed in instead of a rejection.
    expect(await failing.mergeRemoteVersions([listed('a', 1)])).toEqual([listed('a', 1)]);
    expect(w.errors.some((message) => message.includes('offline'))).toBe(true);
  });

  it('opens the history with the published list, else the older list kept in the chapter, which it then publishes', async () => {
    const w = await world({ content: content('Rain fell') });
    // The older format keeps an entry's text under contentDelta and hangs the list on the chapter
    // row, not in chapter_versions.
    const older = JSON.stringify({ versions: [{ id: 'old-1', timestamp: 5, contentDelta: content('Rain'), wordCount: 1 }] });
    await w.run('UPDATE chapters SET last_backup_delta = ? WHERE id = ?', [older, w.chapter.id]);
    const session = await openWith(w);
    // This call has a side effect: it publishes the list it falls back to, which the state check
    // after it relies on.
    expect(session.historyVersions().map((version) => version.id)).toEqual(['old-1']);
    expect(session.state.versions.map((version) => version.id)).toEqual(['old-1']);

    // With the older list gone, a new session has nothing to fall back on and starts with an empty
    // history.
    await w.run('UPDATE chapters SET last_backup_delta = NULL WHERE id = ?', [w.chapter.id]);
    const bare = await openWith(w);
    expect(bare.historyVersions()).toEqual([]);
    await w.manuscript.saveVersion({
      chapterId: w.chapter.id,
      bookId: w.bookId,
      version: { ...listed('kept', 2_000, { reason: 'manual' }), content: content('Mine') },
      reason: 'manual',
    });
    // Until this reload the session knows nothing of the version just saved behind its back;
    // afterwards the published list is what the history opens with.
    await bare.reloadVersions();
    expect(bare.historyVersions().map((version) => version.id)).toEqual(['kept']);
  });

  it('compares against the text without its embeds', async () => {
    // The divider sits between two pieces of text and must vanish without leaving a placeholder
    // character behind.
    const w = await world({ content: JSON.stringify([{ insert: 'Before ' }, { insert: { divider: true } }, { insert: 'after\n' }]) });
    const session = await openWith(w);
    expect(session.currentPlainText()).toBe('Before after\n');
  });
});

describe('a named version', () => {
  it('is added once; an unchanged save after it only renames it, and says so', async () => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w);
    await session.reloadVersions();

    // The result tells whether a version was gained (true) or an existing one merely got a new
    // name (false). Blanks around the name are trimmed.
    expect(await saveNamedVersion(session, '  First draft  ', translate)).toBe(true);
    expect(await storedVersions(w)).toEqual(['First draft/manual']);
    // The text is unchanged since "First draft", so that row is relabelled and the count of rows
    // stays at one.
    expect(await saveNamedVersion(session, 'Second look', translate)).toBe(false);
    expect(await storedVersions(w)).toEqual(['Second look/manual']);

    // New words make the next named save a row of its own, leaving "Second look" as it was.
    type(session, ' and stopped');
    expect(await saveNamedVersion(session, 'Third', translate)).toBe(true);
    expect(await storedVersions(w)).toEqual(['Second look/manual', 'Third/manual']);
    expect(session.state.versions.map((version) => version.label)).toEqual(['Second look', 'Third']);
  });

  it('named just after the autosave took the same words as a checkpoint, that checkpoint becomes it, and says so', async () => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w);
    await session.reloadVersions();
    type(session, ' all night');
    await session.requestSave();
    // The autosave has already stored these words as an unlabelled checkpoint, so naming them next
    // must not produce a second row.
    expect(await storedVersions(w)).toEqual(['null/auto']);

    // True even though no row is added: for the writer a named version now exists, unlike the
    // plain rename above, which answers false.
    expect(await saveNamedVersion(session, 'Storm', translate)).toBe(true);
    expect(await storedVersions(w)).toEqual(['Storm/manual']);
    // "Rain fell all night" counts 4 words, so the published entry describes the typed text and
    // not the two words the chapter opened with.
    expect(session.state.versions.map((version) => [version.label, version.wordCount])).toEqual([['Storm', 4]]);
  });

  it('under a name of blanks becomes an automatic version with that label', async () => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w);
    await session.reloadVersions();
    // A blank name does not count as a name: the reason stays auto, yet the three blanks are
    // stored untrimmed as the label.
    expect(await saveNamedVersion(session, '   ', translate)).toBe(true);
    expect(await storedVersions(w)).toEqual(['   /auto']);
  });

  it('fails plainly when the chapter could not be saved', async () => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w);
    // The session is already open, but openWith copies the environment only one level deep, so it
    // shares this chapters object and meets the replaced method.
    w.environment.chapters.saveChapter = async () => {
      throw new Error('disk full');
    };
    // There has to be something unsaved, or the failing save would never be attempted.
    type(session, '!');
    await expect(saveNamedVersion(session, 'Draft', translate)).rejects.toThrow('Could not save version.');
  });
});

describe("a version's text on demand", () => {
  it('comes from the version itself, then the store, then the server, each only when needed', async () => {
    const w = await world({ content: content('Rain fell') });
    await w.manuscript.saveVersion({
      chapterId: w.chapter.id,
      bookId: w.bookId,
      version: {
        ...listed('kept', 1_000),
        content: JSON.stringify([{ insert: 'Kept ' }, { insert: { image: 'x' } }, { insert: 'text\n' }]),
      },
      reason: 'manual',
    });
    // Logs each lookup with its source, so the final check covers both the order and the lookups
    // that must not happen.
    const reads: string[] = [];
    const session = await openWith(w, {
      versions: (base) => ({
        loadVersionContent: async (chapterId, versionId) => {
          reads.push(`store:${versionId}`);
          return base.loadVersionContent(chapterId, versionId);
        },
        // Only "far" exists on the scripted server; undefined stands for a version it does not
        // have.
        fetchVersionContent: async (_chapterId, versionId) => {
          reads.push(`server:${versionId}`);
          return versionId === 'far' ? content('Far') : undefined;
        },
      }),
    });

    // This version carries its own text, so "mem" never appears in the log.
    expect(await loadVersionText(session, { ...listed('mem', 1), content: content('In memory') })).toBe('In memory\n');
    expect(await loadVersionText(session, listed('kept', 1_000))).toBe('Kept text\n');
    expect(await loadVersionText(session, listed('far', 500))).toBe('Far\n');
    // A version found nowhere gives an empty string and not an error, after both sources have been
    // tried.
    expect(await loadVersionText(session, listed('nowhere', 500))).toBe('');
    expect(reads).toEqual(['store:kept', 'store:far', 'server:far', 'store:nowhere', 'server:nowhere']);
  });

  it('asks the server once for a version only it holds: a later session reads it here and lists it once', async () => {
    const w = await world({ content: content('Rain fell') });
    const far = listed('far', 1_000, { label: 'Far draft', reason: 'manual' });
    // Shared by both sessions opened below, so one entry at the end means the second session did
    // not ask again.
    const asked: string[] = [];
    const open = () =>
      openWith(w, {
        backup: true,
        versions: () => ({
          listRemoteVersions: async () => [far],
          // The server's answer, kept by the core's store as a fetch keeps it.
          fetchVersionContent: async (chapterId, versionId) => {
            asked.push(versionId);
            // Storing the fetched text locally is what lets the later session do without the
            // server.
            const kept = await w.core.scope.read(chapterVersionStoreKey).keepFetchedVersion(chapterId, { ...far, content: content('Far') });
            return kept.content;
          },
        }),
      });

    const first = await open();
    expect(await loadVersionText(first, far)).toBe('Far\n');
    // Disposed before the second session opens, so the text has to come from the store and not
    // from a session still in use.
    first.dispose();
    const second = await open();
    expect(await loadVersionText(second, far)).toBe('Far\n');
    expect(asked).toEqual(['far']);
    // By now "far" is both in the store and on the server's list; merging by id must leave a
    // single entry with its label.
    const merged = await second.mergeRemoteVersions(await second.reloadVersions());
    expect(merged.map((version) => [version.id, version.label])).toEqual([['far', 'Far draft']]);
    expect(second.historyVersions().map((version) => version.id)).toEqual(['far']);
  });

  it('restores a version only the server holds once fetched; one it cannot give is not available offline', async () => {
    const w = await world({ content: content('Rain fell') });
    const session = await openWith(w, {
      versions: () => ({ fetchVersionContent: async (_chapterId, versionId) => (versionId === 'far' ? content('Far words') : undefined) }),
    });

    // The text is fetched before anything is written, so a version that cannot be had leaves no
    // "Before restore" row behind.
    await expect(session.restoreVersion(listed('gone', 1))).rejects.toThrow('This version is not available offline.');
    expect(await storedVersions(w)).toEqual([]);
    await session.restoreVersion(listed('far', 1));
    await w.storedContent(content('Far words'));
    // Two rows for one restore: first the text being replaced, then the text brought back.
    expect(await storedVersions(w)).toEqual(['Before restore/pre_restore', 'Restored version/manual']);
  });
});
