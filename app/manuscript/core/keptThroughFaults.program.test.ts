import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../common/appError';
import { textLimits } from '../../common/argumentSchemas';
import { translate } from '../../common/l10n/translations';
import { pasteFromClipboard } from '../../editor/clipboardPaste';
import { EditorSession } from '../../editor/editorSession';
import { EditorSessionFamily, type EditorSessionProvider, saveOnLeavingChapter } from '../../editor/editorSessionFamily';
import { saveStatusKey } from '../../editor/saveStatus';
import { contentTextInserts } from '../../editor/storedPlainText';
import { saveNamedVersion, versionSaveFailureKey } from '../../features/history/versionContent';
import { fillDisk } from '../../shell/core/testing/fullDiskScene';
import { type SessionWorld, sessionFixture, typeAtEnd } from '../../shell/core/testing/sessionFixture';

const { world, start, disposeSessions } = sessionFixture();
afterEach(() => disposeSessions());

/** Enough words that the chapter's row needs pages the database does not have yet. */
const filler = ' filler'.repeat(3_000);

/** What a fault needs: the world, the open chapter's session and the screen's hold on it. */
interface FaultScene {
  readonly w: SessionWorld;
  readonly session: EditorSession;
  readonly provider: EditorSessionProvider;
  /** The screen leaves the chapter. */
  leave(): void;
}

/** Types at the end and lets the autosave run, as a writer who pauses. */
async function typePause(scene: FaultScene, text: string): Promise<void> {
  typeAtEnd(scene.session, text);
  scene.w.clock.advance(750);
  await vi.waitFor(() => expect(scene.session.state.saveStatus).not.toBe('saving'), { timeout: 10_000 });
}

/** Runs a Save Version and gives the text its screen shows. */
async function saveVersionMessage(session: EditorSession, name: string): Promise<string> {
  try {
    return (await saveNamedVersion(session, name, translate))
      ? translate('history.savedNamedVersion', { title: name })
      : translate('history.noVersionChanges');
  } catch (error) {
    return translate(versionSaveFailureKey(error));
  }
}

/** Leaves the chapter as the editor does and gives the text its screen shows, if any. */
async function leaveMessage(scene: FaultScene): Promise<string | undefined> {
  const leaving = saveOnLeavingChapter(scene.provider);
  scene.leave();
  try {
    await leaving;
    return undefined;
  } catch (error) {
    return error instanceof AppError && error.key !== undefined ? translate(error.key) : String(error);
  }
}

interface FaultCase {
  readonly fault: string;
  /** Brings the fault about while the writer types marked words; gives the texts the screen showed, in order. */
  run(scene: FaultScene, markers: (word: string) => string): Promise<readonly (string | undefined)[]>;
  readonly shows: readonly string[];
  /** Text the chapter must never hold. */
  readonly absent?: string;
}

const cases: readonly FaultCase[] = [
  {
    fault: 'the disk filling while typing, then Save Version, then leaving the chapter',
    async run(scene, marker) {
      const freeDisk = await fillDisk(scene.w);
      await typePause(scene, ` ${marker('first')}${filler}`);
      const shown: (string | undefined)[] = [];
      expect(scene.session.state.saveStatus).toBe('error');
      const refusal = scene.session.state.saveRefusal;
      shown.push(refusal === undefined ? undefined : translate(refusal));
      typeAtEnd(scene.session, ` ${marker('second')}`);
      shown.push(await saveVersionMessage(scene.session, 'Full disk draft'));
      typeAtEnd(scene.session, ` ${marker('third')}`);
      shown.push(await leaveMessage(scene));
      // The retries while the disk stays full fail too; then room comes back, with nobody typing.
      scene.w.clock.advance(10_000);
      await freeDisk();
      scene.w.clock.advance(60_000);
      return shown;
    },
    shows: [translate('errors.diskFull'), translate('history.versionDiskFull'), translate('editor.leaveSaveFailedDiskFull')],
  },
  {
    fault: 'a paste past the chapter limit, then typing on',
    async run(scene, marker) {
      const shown: string[] = [];
      const pasted = 'x'.repeat(10_000_043);
      const controller = scene.session.controller;
      if (controller === undefined) throw new Error('the chapter is not open');
      await pasteFromClipboard(controller, {
        clipboard: { readHtml: async () => undefined, readText: async () => pasted },
        litrpgBoxesOn: () => false,
        onTooLarge: () => shown.push(translate('editor.pasteTooLarge', { limit: textLimits.document })),
      });
      await typePause(scene, ` ${marker('after')}`);
      expect(scene.session.state.saveStatus).toBe('saved');
      shown.push(...[await leaveMessage(scene)].filter((text) => text !== undefined));
      return shown;
    },
    shows: [translate('editor.pasteTooLarge', { limit: textLimits.document })],
    absent: 'xxxxxxxxxx',
  },
];

describe('what the writer types is kept through faults', () => {
  it.each(cases)('$fault: every marked word is in the chapter after recovery and a restart', async ({ run, shows, absent }) => {
    const w = await world({ content: JSON.stringify([{ insert: 'Opening words\n' }]) });
    const family = new EditorSessionFamily((id) => new EditorSession(id, w.environment));
    const provider = family.editorSessionFor(w.chapter.id);
    const watch = provider.watch();
    const session = watch.session;
    await vi.waitFor(() => expect(session.isWatchingStore).toBe(true), { timeout: 10_000 });
    const scene: FaultScene = { w, session, provider, leave: () => watch.release() };
    const typed: string[] = [];
    const marker = (word: string) => {
      const made = `marker${word}${typed.length}`;
      typed.push(made);
      return made;
    };
    await typePause(scene, ` ${marker('before')}`);
    expect(session.state.saveStatus).toBe('saved');

    expect(await run(scene, marker)).toEqual(shows);

    // Recovered by itself: the session saved what it held and then let the chapter go.
    await vi.waitFor(() => expect(session.isDisposed).toBe(true), { timeout: 10_000 });
    await w.core.dispose();
    const again = start();
    const reopened = await again.manuscript.getChapter(w.chapter.id);
    const text = contentTextInserts(reopened?.contentDelta ?? '');
    for (const word of typed) expect(text).toContain(word);
    if (absent !== undefined) expect(text).not.toContain(absent);
  });
});

describe('another chapter opened while the one left waits for room', () => {
  it('names the full disk in its status, not saved or synced, until the left text is saved within seconds of room', async () => {
    const w = await world({ content: JSON.stringify([{ insert: 'Opening words\n' }]) });
    const other = await w.manuscript.createChapter(w.bookId, 'Part 1', 'Noon');
    const family = new EditorSessionFamily((id) => new EditorSession(id, w.environment));
    const provider = family.editorSessionFor(w.chapter.id);
    const watch = provider.watch();
    const left = watch.session;
    await vi.waitFor(() => expect(left.isWatchingStore).toBe(true), { timeout: 10_000 });
    const scene: FaultScene = { w, session: left, provider, leave: () => watch.release() };
    const freeDisk = await fillDisk(w);
    await typePause(scene, ` markerleft${filler}`);
    expect(await leaveMessage(scene)).toBe(translate('editor.leaveSaveFailedDiskFull'));

    const opened = family.editorSessionFor(other.id).watch().session;
    await vi.waitFor(() => expect(opened.state.saveStatus).toBe('saved'), { timeout: 10_000 });
    // The stream answers at once, as the status line reads it.
    const waitingNow = () => {
      let waiting: boolean | undefined;
      family.waitingForRoom$
        .subscribe((value) => {
          waiting = value;
        })
        .unsubscribe();
      return waiting;
    };
    const statusOfOpened = () => saveStatusKey(opened.state.saveStatus, undefined, false, opened.state.saveRefusal, false, waitingNow());
    expect(statusOfOpened()).toBe('editor.statusDiskFull');

    // The disk stays full for a while, each retry failing, then room comes back: the next retry is seconds away.
    for (let retry = 0; retry < 6; retry += 1) {
      const writes = w.writes.length;
      w.clock.advance(30_000);
      // While its retry runs, the left chapter still waits for room.
      expect(left.state.saveStatus).toBe('saving');
      expect(waitingNow()).toBe(true);
      await vi.waitFor(() => expect(w.writes.length).toBeGreaterThan(writes), { timeout: 10_000 });
      await vi.waitFor(() => expect(left.state.saveStatus).toBe('error'), { timeout: 10_000 });
    }
    await freeDisk();
    w.clock.advance(5_000);
    await vi.waitFor(() => expect(left.isDisposed).toBe(true), { timeout: 10_000 });
    expect(statusOfOpened()).toBe('editor.statusSaved');
    expect(contentTextInserts((await w.manuscript.getChapter(w.chapter.id))?.contentDelta ?? '')).toContain('markerleft');
  });
});
