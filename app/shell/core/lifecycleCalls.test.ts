/*
 * Sends the host's lifecycle requests to a core with an open workspace and checks each answer
 * together with what it left behind. The page is scripted: it fails a set number of flushes and
 * answers the save-error dialog from a list. Two traces tell the outcome: the journal holds the
 * unsaved chapter until a flush succeeds, and the lock file exists until a full hand-off lets go
 * of it.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { LIFECYCLE_CHANNEL } from '../../common/methodChannels';
import { workspaceKeyService } from '../../data/core/localDatabaseService';
import { pendingSaveJournalKey } from '../../manuscript/core/manuscriptServices';
import { backgroundScheduleService } from '../../sync/core/backgroundScheduleCheck';
import { instanceLockFile } from '../../sync/core/instanceLockFile';
import type { SaveErrorChoice } from '../workspaceApi';
import { facadeFixture } from './testing/facadeFixture';

const { start } = facadeFixture();

/**
 * Records the new text as a pending save only, which gives the journal an entry that a successful
 * flush has to clear.
 */
async function unsavedChapter(manuscript: ReturnType<typeof start>['manuscript']) {
  const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const chapter = await manuscript.createChapter(book.id, 'Part 1', 'Dawn');
  await manuscript.recordPendingSave({
    ...chapter,
    contentDelta: '[{"insert":"unsaved\\n"}]',
    wordCount: 1,
    updatedAt: Date.now(),
    baseRevision: null,
  });
}

/**
 * An opened workspace whose page fails its first `failures` flushes and answers the save-error dialog from
 * `choices`, with one chapter whose unsaved text the journal holds.
 */
async function openedWorld(
  failures: number,
  choices: readonly SaveErrorChoice[],
  withChapter = true,
  schedule: Array<[string, boolean]> = [],
) {
  const asked: SaveErrorChoice[] = [];
  const flushes: string[] = [];
  let exports = 0;
  let failuresLeft = failures;
  const world = start({
    page: {
      // The reason is noted before the result is decided, so failed flushes are counted too. With
      // `failures` at 2, the first two calls answer false and every later one true.
      flush: async (reason) => {
        flushes.push(reason);
        if (failuresLeft === 0) return true;
        failuresLeft -= 1;
        return false;
      },
      askAboutSaveError: async () => {
        // The number of answers given so far is the index of the next one. Once the list is used
        // up the dialog counts as dismissed, and that null is not recorded, so `asked` can be
        // empty although the dialog was shown.
        const choice = choices[asked.length] ?? null;
        if (choice !== null) asked.push(choice);
        return choice;
      },
      rescueExport: async () => {
        exports += 1;
      },
    },
  });
  // Set before the workspace opens, because closeFlushWorkspace reads the client once and keeps
  // it. The calls land in the caller's array.
  world.core.scope.override(backgroundScheduleService, () => ({
    setBackgroundSyncEnabled: async (namespace: string, enabled: boolean) => {
      schedule.push([namespace, enabled]);
    },
  }));
  await world.api.startup.initializeWorkspace();
  if (withChapter) await unsavedChapter(world.manuscript);
  const scope = world.core.scope;
  const lockFile = await instanceLockFile(scope.read(userFoldersService).applicationSupport, scope.read(workspaceKeyService));
  return {
    ...world,
    journal: scope.read(pendingSaveJournalKey),
    lockFile,
    asked,
    flushes,
    exports: () => exports,
    // Goes through the core's channel registry, so the handler registered there answers, just as
    // for a call of the host.
    call: (method: string) => world.core.channels.invokeMethod(LIFECYCLE_CHANNEL, method),
  };
}

describe('the lifecycle requests of an open workspace', () => {
  // In the row `export, cancel` the first flush fails, the export runs, the loop flushes again and
  // fails, and cancel refuses: two flushes, one export, no hand-off. Choosing `close` agrees
  // without another flush, which is why that row counts one although two would have failed.
  it.each([
    // method, failed flushes, the writer's choices, answer, the dialog's questions, flushes, exports, the hand-off ran
    ['requestHide', 0, [], true, [], 1, 0, false],
    ['requestClose', 0, [], true, [], 1, 0, true],
    ['requestClose', 1, ['retry'], true, ['retry'], 2, 0, true],
    ['requestClose', 1, ['cancel'], false, ['cancel'], 1, 0, false],
    ['requestClose', 1, [], false, [], 1, 0, false],
    ['requestClose', 2, ['close'], true, ['close'], 1, 0, true],
    ['requestClose', 2, ['export', 'cancel'], false, ['export', 'cancel'], 2, 1, false],
    ['requestHide', 2, ['retry', 'close'], true, ['retry', 'close'], 2, 0, false],
    ['requestClose', 2, ['export', 'retry'], true, ['export', 'retry'], 3, 1, true],
  ] as const)('%s after %i failed flush(es), choosing %j, answers %s', async (method, failures, choices, answer, asked, flushes, exports, handedOff) => {
    const world = await openedWorld(failures, choices);
    // The marker has to exist beforehand, or its absence afterwards would prove nothing.
    expect(existsSync(world.lockFile)).toBe(true);
    expect(await world.call(method)).toBe(answer);
    expect(world.asked).toEqual(asked);
    expect(world.flushes).toHaveLength(flushes);
    expect(world.exports()).toBe(exports);
    // The close's hand-off lets go of the workspace's marker; a hide or a refusal keeps it.
    expect(existsSync(world.lockFile)).toBe(!handedOff);
    // The crash copy goes only once a flush succeeded.
    expect(world.journal.hasEntries()).toBe(world.flushes.length <= failures);
  });

  // An agreed hide updates the schedule twice, before the sync step and after it, hence two equal
  // entries. Choosing `close` in the dialog agrees to the hide as well, so its cloud steps run
  // too. A cancelled hide never gets that far, and a close runs the hand-off instead of these
  // steps.
  it.each([
    [
      'requestHide',
      0,
      [],
      [
        ['guest', false],
        ['guest', false],
      ],
    ],
    [
      'requestHide',
      1,
      ['close'],
      [
        ['guest', false],
        ['guest', false],
      ],
    ],
    ['requestHide', 1, ['cancel'], []],
    ['requestClose', 0, [], []],
  ] as const)('%s after %i failed flush(es), choosing %j, brings the background schedule in step %j', async (method, failures, choices, expected) => {
    const schedule: Array<[string, boolean]> = [];
    const world = await openedWorld(failures, choices, true, schedule);
    await world.call(method);
    // The cloud steps run behind the answer: the window hides at once, and the pages were flushed only by the request.
    await expect.poll(() => schedule).toEqual(expected);
    // One flush in every row: the cloud steps behind the hide do not flush the pages a second
    // time.
    expect(world.flushes).toHaveLength(1);
  });

  // flushNow asks for the hand-off with `full` false, so the journal is emptied but the lock file
  // stays.
  it('saves and hands off at the end of the session without stopping the workspace', async () => {
    const world = await openedWorld(0, []);
    expect(await world.call('flushNow')).toBe(true);
    expect(world.journal.hasEntries()).toBe(false);
    expect(existsSync(world.lockFile)).toBe(true);
  });

  // The page has `close` ready as an answer, so an empty `asked` shows that the dialog was not
  // opened. The failed flush leaves the journal's copy in place.
  it('answers false at the end of the session when a page cannot save, without asking', async () => {
    const world = await openedWorld(1, ['close']);
    expect(await world.call('flushNow')).toBe(false);
    expect(world.asked).toEqual([]);
    expect(world.journal.hasEntries()).toBe(true);
  });

  // Null comes from the open workspace's own handler; once the scope has ended, the same call
  // fails with MissingPluginError instead, as the last test shows.
  it('answers null to a method it does not know', async () => {
    const world = await openedWorld(0, []);
    expect(await world.call('requestSomethingElse')).toBeNull();
  });

  // The chapter is what puts entries in the outbox, so `withChapter` alone decides between the two
  // outcomes.
  it.each([
    [false, 'clean'],
    [true, 'failed'],
  ] as const)('without an account, a background pass with outbox entries %s answers %s', async (withChapter, outcome) => {
    const world = await openedWorld(0, [], withChapter);
    expect(await world.call('runBackgroundSync')).toBe(outcome);
  });

  // The rejection is turned into its error name, so a call that still resolved with null would
  // fail the comparison. The hide is agreed because the scripted page's flush succeeds.
  it('hands the channel back once the workspace scope has ended', async () => {
    const world = await openedWorld(0, ['close']);
    await world.core.scope.dispose();
    // Without a workspace the pages' flush answers; nothing of the gone workspace is reached.
    expect(await world.call('requestSomethingElse').catch((error: Error) => error.name)).toBe('MissingPluginError');
    expect(await world.call('requestHide')).toBe(true);
  });
});
