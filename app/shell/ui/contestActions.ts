import { glyphs } from '../../common/iconGlyphs';
import { translate } from '../../common/l10n/translations';
import { showToast } from '../../common/ui/toast';
import type { WritingContest } from '../../features/library/writingContest';
import type { WorkspaceApi } from '../workspaceApi';

/** The contest sheet an action runs for: whether it is still on screen, and its busy mark. */
export interface ContestSheet {
  isShown(): boolean;
  setBusy(busy: boolean): void;
}

type ContestApi = Pick<WorkspaceApi, 'settings' | 'window'>;

/** Pins or unpins a contest from its sheet, telling the writer which; the sheet's busy mark keeps a second press out. */
export async function pinButtonAction(api: ContestApi, sheet: ContestSheet, contest: WritingContest, wasPinned: boolean): Promise<void> {
  sheet.setBusy(true);
  try {
    await api.settings.togglePinnedContest(contest.id);
    showToast(translate(wasPinned ? 'home.contestUnpinned' : 'home.contestPinned'), { icon: glyphs.thumbtack });
  } catch {
    showToast(translate('errors.retryLater'));
  } finally {
    if (sheet.isShown()) sheet.setBusy(false);
  }
}

/** The contest's page when it is a web address with a host; anything else is never handed to the opener. */
export function contestPageAddress(contest: WritingContest): string | undefined {
  if (contest.url === null) return undefined;
  try {
    const address = new URL(contest.url.trim());
    return (address.protocol === 'https:' || address.protocol === 'http:') && address.hostname !== '' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens the contest's page in a new browser window through the host; a page that did not open is told on the sheet. */
export async function openContestPage(api: ContestApi, sheet: ContestSheet, contest: WritingContest): Promise<void> {
  const address = contestPageAddress(contest);
  let opened = false;
  try {
    opened = address !== undefined && (await api.window.openAddress(address));
  } catch {
    opened = false;
  }
  if (!opened && sheet.isShown()) showToast(translate('home.contestLinkFailed'));
}

/** Reads the contest feed again; a failure is left to the list, so a pull to refresh always comes to an end. */
export async function refreshContests(reload: () => Promise<unknown>): Promise<void> {
  try {
    await reload();
  } catch {
    // The list keeps what it showed and says so itself.
  }
}
