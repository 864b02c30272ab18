import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { APP_VERSION } from '../../../common/appVersion';
import { operatingSystemName } from '../../../common/core/programIdentity';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { defaultShellInputs, ShellInputsProvider } from '../../../frame/ui/shellInputs';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { coreUpdateController } from '../../../shell/ui/coreUpdateController';
import { SettingsUpdatesRow } from './SettingsUpdatesRow';

let workspace: TempWorkspace;
let standIn: StandIn;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(async () => {
  workspace = tempWorkspace();
  standIn = await startStandIn({ folder: workspace.folders.applicationSupport });
  ({ core, page } = startGuestCore(workspace, { backendUrl: standIn.baseUrl }));
  await page.api.startup.initializeWorkspace();
});

afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await standIn.close();
  await workspace.cleanup();
});

/**
 * Only `updates` is replaced in the default inputs, with a controller that works through this
 * test's page. The toast overlay is rendered too, because the outcome of a check is also read from
 * there.
 */
function renderRow() {
  const inputs = {
    ...defaultShellInputs({ resolveBook: async () => undefined, resolveChapter: async () => undefined }, null),
    updates: coreUpdateController(page.api),
  };
  render(
    <ApiProvider api={page.api}>
      <ShellInputsProvider inputs={inputs}>
        <ToastOverlay />
        <SettingsUpdatesRow />
      </ShellInputsProvider>
    </ApiProvider>,
  );
}

/**
 * Gives undefined for an element that is not there yet; the comparison then fails and `waitFor`
 * tries again.
 */
const shown = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent;

describe('the settings updates row', () => {
  it('names the version with the build date in parentheses', async () => {
    renderRow();
    await waitFor(() => expect(shown('settings-app-version')).toBe(`Version ${APP_VERSION} (2026-12-15)`));
  });

  it.each([
    ['no manifest', undefined, 'No update available.'],
    // This build trusts no release key, so no manifest can pass.
    [
      'a manifest this build cannot verify',
      { version: '9.0.0', url: `https://releases.penmoor.app/releases/${operatingSystemName()}/a.exe`, sha256: 'a'.repeat(64), size: 10 },
      'Update manifest signature verification failed.',
    ],
  ])('tells the writer how a check against %s ended, and offers the check again', async (_case, manifest, text) => {
    // Set before rendering, so the manifest is in place for whatever check comes first. In the
    // first case it is undefined, which stands for no release on offer.
    standIn.releases.publishManifest(operatingSystemName(), manifest);
    renderRow();
    // The button must carry its idle label before the click, so that the click starts a new check.
    await waitFor(() => expect(shown('settings-updates-check')).toBe('Check for updates'));
    fireEvent.click(document.querySelector('[data-key="settings-updates-check"]') as Element);
    await waitFor(() => expect(shown('top-toast-message')).toBe(text), { timeout: 10_000 });
    // The same text must also appear in the row itself, and the button must be back at its idle
    // label, ready for another check.
    await waitFor(() => expect(shown('settings-updates-notice')).toBe(text));
    expect(shown('settings-updates-check')).toBe('Check for updates');
    expect(standIn.requests().some((request) => request.path.endsWith('.exe'))).toBe(false);
  });
});
