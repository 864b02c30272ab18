/*
 * Runs the contest sheet's actions against a whole core over a temporary workspace, reached
 * through an in-process page. A pin therefore ends in the core's settings store, and an opened
 * address comes back to the page's own window opener, which records it. The setup builds
 * workspace, core and page in that order because each needs the one before, and the teardown goes
 * the other way. What the writer was told is read from the toast slot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { translate } from '../../common/l10n/translations';
import { toastSlot } from '../../common/ui/toast';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { WritingContest } from '../../features/library/writingContest';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { type ApplicationCore, createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../core/inProcessPage';
import { type ContestSheet, contestPageAddress, openContestPage, pinButtonAction, refreshContests } from './contestActions';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let detachToasts: () => void;
/** What the page's window opener was asked to open, and what it answers. */
let windows: { opened: string[]; answer: boolean };

beforeEach(() => {
  workspace = tempWorkspace();
  core = createApplicationCore({
    prepareScope: (scope) => {
      scope.override(userFoldersService, () => workspace.folders);
      scope.override(localDatabaseService, () => workspace.open('guest'));
    },
  });
  windows = { opened: [], answer: true };
  page = connectInProcessPage(core, {
    page: {
      flush: async () => true,
      openWindow: async (address) => {
        windows.opened.push(address);
        // Read when the call comes, so a test may change the answer after the page has connected.
        return windows.answer;
      },
    },
  });
  detachToasts = toastSlot.attachOverlay();
});

afterEach(async () => {
  // The page closes before the core it is connected to, and the workspace goes last because the
  // core's database was opened from it.
  detachToasts();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

function contest(fields: Partial<WritingContest> = {}): WritingContest {
  return {
    id: 'c1',
    title: 'Spring Stories',
    platform: 'Quill',
    language: 'English',
    description: '',
    deadline: '2027-03-01',
    url: 'https://contests.example/spring',
    imageUrl: null,
    ...fields,
  };
}

/** A sheet that records its busy marks and can be closed. */
function sheet(): ContestSheet & { marks: boolean[]; shown: boolean } {
  // Both functions work on this one object, so setting `shown` to false later changes what
  // `isShown` answers, and `marks` keeps the order of the busy calls.
  const state = {
    marks: [] as boolean[],
    shown: true,
    isShown: () => state.shown,
    setBusy: (busy: boolean) => void state.marks.push(busy),
  };
  return state;
}

const toastText = () => toastSlot.current()?.text;

describe('the contest sheet actions', () => {
  it('pins, then unpins, telling the writer each time and clearing the busy mark', async () => {
    const shown = sheet();
    // The last argument only picks the toast's wording; the toggle is sent the id alone. The two
    // calls must therefore pass false and then true to match what is stored.
    await pinButtonAction(page.api, shown, contest(), false);
    expect(toastText()).toBe(translate('home.contestPinned'));
    expect(core.scope.read(settingsStoreService).current.pinnedContestIds).toEqual(['c1']);
    await pinButtonAction(page.api, shown, contest(), true);
    expect(toastText()).toBe(translate('home.contestUnpinned'));
    expect(core.scope.read(settingsStoreService).current.pinnedContestIds).toEqual([]);
    expect(shown.marks).toEqual([true, false, true, false]);
  });

  it('tells a failed pin as a busy service and leaves a closed sheet alone', async () => {
    const closed = sheet();
    closed.shown = false;
    // The blank id makes the toggle fail. The toast is shown although the sheet is closed, but the
    // mark stays at its single true, since it is cleared only while the sheet is shown.
    await pinButtonAction(page.api, closed, contest({ id: '   ' }), false);
    expect(toastText()).toBe(translate('errors.retryLater'));
    expect(closed.marks).toEqual([true]);
  });

  // The columns after the name are the contest's address, the opener's answer, the address that
  // should reach the opener and the toast's key. The refused addresses run with an answer of true,
  // so their toast can come only from the address check.
  it.each([
    ['a web page', 'https://contests.example/spring', true, 'https://contests.example/spring', undefined],
    [
      'a page the browser did not open',
      'https://contests.example/spring',
      false,
      'https://contests.example/spring',
      'home.contestLinkFailed',
    ],
    ['a script address', 'javascript:alert(1)', true, undefined, 'home.contestLinkFailed'],
    ['a file address', 'file:///etc/passwd', true, undefined, 'home.contestLinkFailed'],
    ['no address at all', null, true, undefined, 'home.contestLinkFailed'],
  ])('opens %s outside the program or says it could not', async (_name, url, answer, opened, toast) => {
    windows.answer = answer;
    await openContestPage(page.api, sheet(), contest({ url }));
    expect(windows.opened).toEqual(opened === undefined ? [] : [opened]);
    expect(toastText()).toBe(toast === undefined ? undefined : translate(toast));
  });

  it('says nothing about a page that failed to open once the sheet is gone', async () => {
    const closed = sheet();
    closed.shown = false;
    // This address parses but has another scheme, so opening fails before the opener is asked, and
    // only the closed sheet keeps the toast away.
    await openContestPage(page.api, closed, contest({ url: 'ftp://contests.example/spring' }));
    expect(toastText()).toBeUndefined();
  });

  // Spaces are trimmed and the parsed form is returned, which is why the bare host gains a slash.
  // The mail address parses and fails on its scheme, while the last one does not parse.
  it.each([
    ['  https://contests.example/a?b=1  ', 'https://contests.example/a?b=1'],
    ['http://contests.example', 'http://contests.example/'],
    ['mailto:jury@contests.example', undefined],
    ['not an address', undefined],
  ])('reads the page address %j as %j', (url, address) => {
    expect(contestPageAddress(contest({ url }))).toBe(address);
  });

  it('ends a refresh whose feed failed', async () => {
    const reads: string[] = [];
    // A rejection passed on by the refresh would fail the test at this await; the recorded read
    // shows that the reload did run.
    await refreshContests(async () => {
      reads.push('read');
      throw new Error('offline');
    });
    expect(reads).toEqual(['read']);
  });
});
