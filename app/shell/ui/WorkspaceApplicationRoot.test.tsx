/*
 * Runs the workspace root against a real core in the same process, with a temporary workspace as
 * its home. Before a test, start-up, core and page are built in that order and kept in variables
 * the tests share. Some tests then render the whole tree and read the document; others call the
 * page's API or the shell inputs directly and look at the files written to the application support
 * folder.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../common/l10n/locale';
import { createTranslationTable, TranslationService, translations } from '../../common/l10n/translations';
import { MethodChannelRegistry } from '../../common/methodChannels';
import { ApiProvider } from '../../common/ui/apiContext';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { guideBookId } from '../../features/guide/guideContent';
import { defaultThemeSettings } from '../../frame/palettes';
import { ProgramStart } from '../../startup/core/programStart';
import { RootTree } from '../../startup/ui/RootTree';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { WorkspaceApplicationRoot } from './WorkspaceApplicationRoot';
import { workspaceOnboarding, workspaceShellInputs } from './workspaceShellInputs';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
// The core's translations, apart from the page's own, as in the program where each runs in its own runtime.
let coreTranslations: TranslationService;

beforeEach(async () => {
  // The window outlives a test, and earlier ones leave its address at "/signin" or "/terms"; the
  // router has to start from "/".
  window.history.replaceState(null, '', '/');
  workspace = tempWorkspace();
  coreTranslations = new TranslationService();
  // The program's own start-up, which reads the onboarding state of the fresh home: not seen.
  const programStart = new ProgramStart({
    folders: () => workspace.folders,
    channels: new MethodChannelRegistry(),
    translations: coreTranslations,
  });
  // Start-up is finished before the core is built on it.
  await programStart.runInteractiveStart();
  ({ core, page } = startGuestCore(workspace, {
    programStart,
  }));
});

afterEach(async () => {
  cleanup();
  // A test may have closed the page itself, so this can be the second close. The folders go last,
  // once the core has been disposed of and no longer needs them.
  page.close();
  await core.dispose();
  await workspace.cleanup();
  // The page's translations live in a module the tests share. Without this, the German table of
  // the language test would stay current for the tests after it.
  translations.makeTranslationsCurrent(createTranslationTable(ENGLISH, new Map()));
});

/**
 * The tests take this file's absence to mean that completing the onboarding was not saved.
 */
const onboardingFile = () => path.join(workspace.folders.applicationSupport, 'penmoor_onboarding_seen_v1.json');
const frame = () => document.querySelector('[data-key="app-frame"]') as HTMLElement | null;

/**
 * The default is read at the call, so it is the page made for the running test.
 */
function renderProgram(api = page.api) {
  render(
    <ApiProvider api={api}>
      <RootTree workspaceRoot={(switchCount, opened) => <WorkspaceApplicationRoot switchCount={switchCount} opened={opened} />} />
    </ApiProvider>,
  );
}

/** The page's API, with the names of the start-up calls it is asked for kept in order. */
function recordingStartupCalls(): { api: typeof page.api; calls: string[] } {
  const calls: string[] = [];
  const startup = new Proxy(page.api.startup, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      // Members that are not functions pass through unrecorded.
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        // The name is noted before the call is made, so a call that fails is counted too.
        calls.push(String(name));
        // The method runs on the real facade, not on the proxy, so calls the facade makes on
        // itself are not recorded.
        return member.apply(target, args);
      };
    },
  });
  // The page's API is made on demand, facade by facade; only the start-up facade is put in between.
  const api = new Proxy(page.api, {
    get: (target, name, receiver) => (name === 'startup' ? startup : Reflect.get(target, name, receiver)),
  });
  return { api, calls };
}

describe('the workspace application root', () => {
  it('goes from start-up past an onboarding that has no flow yet, without completing it, to the sign-in page of a signed-out writer', async () => {
    renderProgram();
    await waitFor(() => expect(document.querySelector('[data-key="signin-page"]')).not.toBeNull());
    // Asking again after the sign-in page is shown proves that passing the onboarding did not mark
    // it as seen; the missing file below proves the same on disk.
    expect((await page.api.startup.initializeWorkspace()).onboardingSeen).toBe(false);
    await expect(fs.access(onboardingFile())).rejects.toThrow();
    expect(window.location.pathname).toBe('/signin');
  });

  it('draws the first screen from what the readying of the workspace answered, asking the core nothing more of start-up', async () => {
    const { api, calls } = recordingStartupCalls();
    renderProgram(api);
    await waitFor(() => expect(document.querySelector('[data-key="signin-page"]')).not.toBeNull());
    // The sign-in page has been waited for, so the calls that led to the first screen are already
    // in the list.
    expect(calls.filter((name) => name === 'initializeWorkspace')).toHaveLength(1);
  });

  it("answers the readying of the workspace with its onboarding state, whether it has an account and the writer's theme, each time it is readied", async () => {
    expect(await page.api.startup.initializeWorkspace()).toEqual({
      onboardingSeen: false,
      storedAccount: false,
      themeSettings: defaultThemeSettings,
    });
    // Two of the three answers are changed between the readyings; nobody signs in, so the stored
    // account stays false.
    await page.api.startup.completeOnboarding();
    await page.api.settings.setThemeMode('dark');
    expect(await page.api.startup.initializeWorkspace()).toEqual({
      onboardingSeen: true,
      storedAccount: false,
      themeSettings: { ...defaultThemeSettings, themeMode: 'dark' },
    });
  });

  it("follows the writer's theme settings in the core", async () => {
    renderProgram();
    // The frame has to be there before the settings change, so that the colours below arrive as
    // live changes and not with the opening.
    await waitFor(() => expect(frame()).not.toBeNull());
    await page.api.settings.setThemeMode('light');
    await page.api.settings.setThemePreset('paper');
    // Mode and preset work together: "paper" gives this background in light mode and #1E1B17 in
    // dark mode.
    await waitFor(() => expect(frame()?.style.getPropertyValue('--pm-background')).toBe('#F2EBD9'));
    await page.api.settings.setThemeMode('dark');
    await waitFor(() => expect(frame()?.style.getPropertyValue('--pm-background')).toBe('#1E1B17'));
    // The colours are saved before the custom preset is chosen. The background 0xff102030 then
    // shows as #102030, without its alpha byte.
    await page.api.settings.setCustomThemeColors({ background: 0xff102030, foreground: 0xfff0f0f0, accent: 0xffff8800 });
    await page.api.settings.setThemePreset('custom');
    await waitFor(() => expect(frame()?.style.getPropertyValue('--pm-background')).toBe('#102030'));
  });
});

describe("the shell's texts", () => {
  // The legal page's title fills the placeholder: "{title} öffnen" with "Nutzungsbedingungen"
  // gives "Nutzungsbedingungen öffnen".
  const german = new Map([
    ['@language.name', 'Deutsch'],
    ['app.title', 'Penmoor DE'],
    ['settings.termsOfService', 'Nutzungsbedingungen'],
    ['settings.openDocument', '{title} öffnen'],
  ]);
  // Gives undefined while the element is not drawn, which fails the expectation and makes waitFor
  // try again.
  const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent;

  it('follow a change of language at once, the page title and the legal page included', async () => {
    // The terms page is open to a signed-out writer.
    window.history.replaceState(null, '', '/terms');
    renderProgram();
    await waitFor(() => expect(text('legal-document-open')).toContain('Open Terms of Service'));
    expect(document.title).toBe('Penmoor');
    expect(document.querySelector('[data-key="screen-legal-document"] header h1')?.textContent).toBe('Terms of Service');

    // The catalog is added and loaded in the core's translations, not the page's, so the new texts
    // have to travel from the core to the page. The catalog comes first, as loading needs it.
    coreTranslations.addCatalog({ languageCode: 'de' }, german);
    coreTranslations.loadTranslations({ languageCode: 'de' });
    await waitFor(() => expect(text('legal-document-open')).toContain('Nutzungsbedingungen öffnen'));
    expect(document.querySelector('[data-key="screen-legal-document"] header h1')?.textContent).toBe('Nutzungsbedingungen');
    expect(document.title).toBe('Penmoor DE');
  });
});

describe('dismissing a store update offer', () => {
  it('remembers the version in the settings file at once, saves nothing for the same version again, and passes on a failed save', async () => {
    // Nothing is rendered here, so the test readies the workspace itself, as the start-up gate
    // otherwise does.
    await page.api.startup.initializeWorkspace();
    const { updates } = workspaceShellInputs(page.api);
    const settingsFile = path.join(workspace.folders.applicationSupport, 'penmoor_settings_guest.json');
    // Reads the file anew at each call, so it shows what was saved and not what the core holds in
    // memory.
    const stored = async () => JSON.parse(await fs.readFile(settingsFile, 'utf8')).data.dismissed_play_update_version_code;
    await updates.dismissPlayUpdate(42);
    expect(await stored()).toBe(42);
    // The opening goes on behind the gate: the guide book it seeds saves its card colours too.
    await waitFor(
      async () => expect(JSON.parse(await fs.readFile(settingsFile, 'utf8')).data.book_category_colors?.[guideBookId]).toBeDefined(),
      { timeout: 10_000 },
    );

    // With the file gone, any further save would bring it back.
    await fs.rm(settingsFile);
    await updates.dismissPlayUpdate(42);
    // Zero differs from the stored 42 and still saves nothing.
    await updates.dismissPlayUpdate(0);
    await expect(fs.access(settingsFile)).rejects.toThrow();
    await updates.dismissPlayUpdate(43);
    expect(await stored()).toBe(43);

    page.close();
    // With the page closed the save cannot reach the core, and the caller gets the rejection; the
    // store banner catches it there.
    await expect(updates.dismissPlayUpdate(44)).rejects.toThrow();
  });
});

describe('completing the onboarding', () => {
  it('shows the application at once, stores the state once, and keeps it shown when the save fails', async () => {
    await page.api.startup.initializeWorkspace();
    const failures: unknown[] = [];
    const onboarding = workspaceOnboarding(page.api, false, (error) => failures.push(error));
    onboarding.complete();
    // Read straight after the call, with no waiting, so the state must change before the save has
    // finished.
    expect(onboarding.seen.value).toBe(true);
    await waitFor(async () => expect(await fs.readFile(onboardingFile(), 'utf8')).toBeTruthy());
    onboarding.complete();
    expect(failures).toEqual([]);

    // The first save's answer may still be on its way when the page closes; only the second save is looked at.
    page.close();
    const failingSaves: unknown[] = [];
    // A fresh onboarding that starts as unseen, so that completing it tries to save again.
    const failing = workspaceOnboarding(page.api, false, (error) => failingSaves.push(error));
    failing.complete();
    expect(failing.seen.value).toBe(true);
    // The failure comes later, through the callback; completing does not throw, and the onboarding
    // already counts as seen.
    await waitFor(() => expect(failingSaves).toHaveLength(1));
  });
});
