import { expect, vi } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { decodeValue } from '../../../data/core/localTextCodec';
import { inlineBackgroundJobs } from '../../../editor/backgroundJobs';
import type { ChapterWrite } from '../../../editor/chapterRecord';
import { toPlainText } from '../../../editor/documentDelta';
import { EditorSession } from '../../../editor/editorSession';
import type { BackgroundJobs, EditorSessionEnvironment } from '../../../editor/editorSessionPorts';
import { documentFromStoredContent } from '../../../editor/storedContent';
import { countWords } from '../../../editor/wordCount';
import type { ChapterModel } from '../../../manuscript/chapterModel';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { pageSessionEnvironment } from '../../../manuscript/editorSessionEnvironment';
import { AppearanceStateHolder } from '../../../settings/appearanceState';
import { defaultAppSettings } from '../../../settings/appSettings';
import { DiagnosticsRegistry } from '../../../sync/diagnosticsRegistry';
import type { PageApi, WorkspaceApi } from '../../workspaceApi';
import { facadeFixture } from './facadeFixture';

type Started = ReturnType<ReturnType<typeof facadeFixture>['start']>;

/** An open workspace with one book and chapter, and editor sessions over it on fake timers. */
export interface SessionWorld extends Started {
  readonly clock: ManualClock;
  readonly bookId: string;
  readonly chapter: ChapterModel;
  /** Every chapter write the sessions sent, in order. */
  readonly writes: ChapterWrite[];
  /** Contents handed to the background parse. */
  readonly backgroundParses: string[];
  readonly errors: string[];
  readonly diagnostics: DiagnosticsRegistry;
  readonly environment: EditorSessionEnvironment;
  /** Sessions' environment over another page's connection to the core, on the same clock. */
  pageEnvironment(page: WorkspaceApi): EditorSessionEnvironment;
  /** Opens a session of the chapter and waits until it has opened. */
  openSession(chapterId?: string): Promise<EditorSession>;
  /** Opens a session of the chapter over an environment the test changed, and waits until it follows the store. */
  openSessionOver(environment: EditorSessionEnvironment): Promise<EditorSession>;
  rows(sql: string, parameters?: readonly (string | number)[]): Promise<Record<string, unknown>[]>;
  run(sql: string, parameters?: readonly (string | number)[]): Promise<void>;
  /** Waits until the stored chapter's content is the given text. */
  storedContent(content: string, chapterId?: string): Promise<void>;
}

/** Types at the end of the open chapter, as the writer would. */
export function typeAtEnd(session: EditorSession, text: string): void {
  const controller = session.controller;
  if (controller === undefined) throw new Error('the chapter is not open');
  controller.replaceText(controller.length - 1, 0, text);
}

export function sessionFixture() {
  const { start } = facadeFixture();
  const sessions: EditorSession[] = [];

  async function world(options: { content?: string; revision?: number; pageApi?: PageApi } = {}): Promise<SessionWorld> {
    const started = start(options.pageApi);
    const { manuscript, api, core } = started;
    const database = core.scope.read(localDatabaseService);
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    let chapter = await manuscript.createChapter(book.id, 'Part 1', 'Dawn');
    const run = async (sql: string, parameters: readonly (string | number)[] = []) => {
      await database.execute(sql, parameters, ['chapters', 'outbox', 'chapter_versions', 'books']);
    };
    if (options.content !== undefined) {
      const wordCount = countWords(toPlainText(documentFromStoredContent(options.content)));
      await manuscript.saveChapter({ model: { ...chapter, contentDelta: options.content, wordCount } });
    }
    if (options.revision !== undefined) {
      await run('UPDATE chapters SET revision = ? WHERE id = ?', [options.revision, chapter.id]);
      await run('DELETE FROM outbox');
    }
    chapter = (await manuscript.getChapter(chapter.id)) ?? chapter;
    const clock = new ManualClock();
    const writes: ChapterWrite[] = [];
    const backgroundParses: string[] = [];
    const errors: string[] = [];
    const diagnostics = new DiagnosticsRegistry(clock.now);
    const background: BackgroundJobs = {
      ...inlineBackgroundJobs,
      parseStoredContent: async (content) => {
        backgroundParses.push(content);
        return inlineBackgroundJobs.parseStoredContent(content);
      },
    };
    let ids = 0;
    const pageEnvironment = (page: WorkspaceApi) =>
      pageSessionEnvironment({
        manuscript: page.manuscript,
        settings: page.settings,
        sync: page.sync,
        appearance: new AppearanceStateHolder(page.settings.settings$(), defaultAppSettings(undefined)),
        timers: clock,
        background,
        diagnostics,
        reportError: (message) => errors.push(message),
        debugLog: () => {},
        newId: () => `version-${++ids}`,
        translate,
      });
    const base = pageEnvironment(api);
    const environment: EditorSessionEnvironment = {
      ...base,
      chapters: {
        ...base.chapters,
        saveChapter: (write) => {
          writes.push(write);
          return base.chapters.saveChapter(write);
        },
      },
    };
    const rows = (sql: string, parameters: readonly (string | number)[] = []) => database.select(sql, parameters);
    return {
      ...started,
      clock,
      bookId: book.id,
      chapter,
      writes,
      backgroundParses,
      errors,
      diagnostics,
      environment,
      pageEnvironment,
      rows,
      run,
      async openSession(chapterId = chapter.id) {
        const session = new EditorSession(chapterId, environment);
        sessions.push(session);
        await vi.waitFor(() => expect(session.state.saveStatus).not.toBe('saving'), { timeout: 10_000 });
        // The opening ends by subscribing to the stored chapter; its first emission follows.
        await vi.waitFor(() => expect(session.isWatchingStore).toBe(true), { timeout: 10_000 });
        return session;
      },
      async openSessionOver(changed) {
        const session = new EditorSession(chapter.id, changed);
        sessions.push(session);
        await vi.waitFor(() => expect(session.isWatchingStore).toBe(true), { timeout: 10_000 });
        return session;
      },
      async storedContent(content, chapterId = chapter.id) {
        await vi.waitFor(
          async () => {
            const stored = await rows('SELECT content_delta FROM chapters WHERE id = ?', [chapterId]);
            expect(decodeValue(stored[0]?.content_delta)).toBe(content);
          },
          { timeout: 10_000 },
        );
      },
    };
  }

  return {
    world,
    /** Starts another core in the same home, as the program starts again after a stop. */
    start,
    /** Disposes the sessions a test opened; call in afterEach before the core goes. */
    disposeSessions() {
      for (const session of sessions.splice(0)) session.dispose();
    },
  };
}
