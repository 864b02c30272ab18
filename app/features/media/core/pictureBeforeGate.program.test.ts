import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { ManualClock } from '../../../manuscript/core/testing/manualClock';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { BoardScreenState } from '../../boards/boardScreenState';
import { createBoardsFacade } from '../../boards/core/boardsFacade';
import { mediaErrorCodes } from '../mediaErrorCodes';

/**
 * Real PNG bytes are needed here, because storing runs them through the intake, which refuses what
 * is not a valid picture.
 */
const picture = async () =>
  new Uint8Array(
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c06030' } })
      .png()
      .toBuffer(),
  );

describe('a picture a signed-in writer adds', () => {
  it.each([
    ['after the start-up gate opened the workspace is kept there', false],
    ['when the workspace was touched before the gate is refused with a message, not dropped', true],
  ])('%s', async (_name, touchedBeforeGate) => {
    const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
    onTestFinished(() => standIn.close());
    const fixture = accountFixture(standIn);
    const { start, scope } = await fixture.program();
    await start.account.ensureRestored();
    await verifiedEmailAccount(fixture, start, 'ada@example.com');
    const boards = createBoardsFacade(() => scope);
    // A board read before the gate opens the scope's database while the selection is not read yet.
    if (touchedBeforeGate) expect(await boards.loadBoard('board-1')).toBeNull();
    await start.initializeWorkspace(scope);

    // Left unawaited so that each branch can settle it in its own way, as a rejection or as a
    // reference.
    const storing = boards.storeNoteImage(await picture(), 'image/png');
    const kept = async () =>
      scope.read(localDatabaseService).select("SELECT media_id FROM local_media_cache WHERE media_id LIKE 'local:%'");
    if (touchedBeforeGate) {
      await expect(storing).rejects.toMatchObject({ code: mediaErrorCodes.pictureNotKept, key: 'board.saveImageFailed' });
      expect(await kept()).toEqual([]);
      // The board's drop says so in a toast rather than placing nothing without a word.
      const toasts: string[] = [];
      // The same facade serves as store and as picture keeper, so the drop below meets the refusal
      // just checked.
      const board = new BoardScreenState({
        boardId: 'board-1',
        store: boards,
        pictures: boards,
        clock: new ManualClock(1_000_000),
        measure: { height: (_, style) => style.fontSize * 1.2 },
        host: {
          requestSyncSoon: () => {},
          toast: (message) => toasts.push(message),
          translate: (key) => `translated ${key}`,
          newId: () => crypto.randomUUID(),
          canPop: () => true,
          pop: () => {},
          goHome: () => {},
        },
      });
      const bytes = await picture();
      await board.dropImagesOnBoard([{ name: 'harbour.png', size: bytes.length, bytes: async () => bytes }]);
      expect(toasts).toEqual(['translated board.saveImageFailed']);
      // A note must not stay behind on the board when its picture was refused.
      expect(board.notes).toEqual([]);
    } else {
      const reference = await storing;
      // The 36 characters after the prefix are the length of a UUID with its hyphens.
      expect(reference).toMatch(/^local:[0-9a-f-]{36}$/);
      expect(await kept()).toEqual([{ media_id: reference }]);
    }
  });
});
