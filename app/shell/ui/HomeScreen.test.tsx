/*
 * Drives the home screen through DOM events against a guest core on a temporary workspace, with
 * the host's side replaced by recorders. The setup hook builds a fresh workspace, core and page
 * for each test, and the render helper wraps the screen in the providers it needs. Tests then read
 * the recorded protection calls and close requests to see what reached the host. The set of save
 * callbacks is shared by the whole module, so tests add their own saves to it and the teardown
 * empties it.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_PROTECTION_CHANNEL, MethodChannelRegistry, methodTable } from '../../common/methodChannels';
import type { StandardValue } from '../../common/standardValue';
import { ApiProvider } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../common/ui/modalLayer';
import { toastSlot } from '../../common/ui/toast';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { flushOpenEditors, saveNowCallbacks } from '../../editor/sessionHooks';
import { PageStackProvider } from '../../frame/ui/pageStack';
import { defaultShellInputs, ShellInputsProvider } from '../../frame/ui/shellInputs';
import type { WindowFacade } from '../../frame/windowApi';
import { type ApplicationCore, createApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { type DroppedManuscript, HomeScreen, type HomeScreenProps } from './HomeScreen';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let protectionCalls: StandardValue[];
let closeRequests: number;

beforeEach(() => {
  workspace = tempWorkspace();
  protectionCalls = [];
  closeRequests = 0;
  const channels = new MethodChannelRegistry();
  // The host's end of the channel: it records what was asked and, like a browser window, cannot protect.
  channels.setMethodCallHandler(
    CONTENT_PROTECTION_CHANNEL,
    methodTable(CONTENT_PROTECTION_CHANNEL, {
      // Keeps the arguments in order, so tests can compare the whole sequence and notice an extra
      // or repeated call as well as a missing one.
      setProtected: (args) => {
        protectionCalls.push(args);
        return false;
      },
    }),
  );
  // The other window methods come from a separately created core; only closing is replaced, so
  // that a test can count the requests.
  const window: WindowFacade = {
    ...createApplicationCore().api.window,
    close: async () => {
      closeRequests += 1;
    },
  };
  ({ core, page } = startGuestCore(
    workspace,
    {
      channels,
      window,
    },
    { page: { flush: () => flushOpenEditors() } },
  ));
});

// Modals and the rendered tree go first, while the page and core they use still exist; then the
// page closes, the core is disposed, and last the workspace beneath it is removed. The save
// callbacks must be cleared because one test adds a save that rejects, which would otherwise fail
// the flush of a later test.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  saveNowCallbacks.clear();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The given props are spread after the defaults, so a test overrides just what it names. The
 * router starts with a single history entry, which is why a back request finds no page below.
 */
function renderHome(props: Partial<HomeScreenProps> = {}) {
  const inputs = defaultShellInputs({ resolveBook: async () => undefined, resolveChapter: async () => undefined }, null);
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <PageStackProvider>
            <ComponentThemeScope hostsModals>
              <HomeScreen
                tabs={[
                  { badge: 3, body: <p data-key="projects-body">projects</p> },
                  { badge: 0, body: <p data-key="courses-body">courses</p> },
                  { badge: 1, body: <p data-key="contests-body">contests</p> },
                ]}
                newProject={<button type="button" data-key="home-new-project" />}
                onManuscriptDropped={() => {}}
                {...props}
              />
            </ComponentThemeScope>
          </PageStackProvider>
        ),
      },
    ],
    { initialEntries: ['/'] },
  );
  return render(
    <ApiProvider api={page.api}>
      <ShellInputsProvider inputs={inputs}>
        <RouterProvider router={router} />
      </ShellInputsProvider>
    </ApiProvider>,
  );
}

describe('the home screen', () => {
  it('shows the app bar, the three tabs and a badge only where the counter is above 0', () => {
    renderHome();
    expect(byKey('home-app-bar-title')?.textContent).toBe('Penmoor');
    expect(byKey('home-profile-avatar')).not.toBeNull();
    expect(byKey('home-settings-menu')?.title).toBe('Settings');
    // Reads only the first child of each tab, because the text of the whole tab would include its
    // badge, as in "Projects3".
    expect(['projects', 'courses', 'contests'].map((name) => byKey(`home-tab-${name}`)?.firstChild?.textContent)).toEqual([
      'Projects',
      'Courses',
      'Contests',
    ]);
    expect(byKey('home-tab-projects-badge')?.textContent).toBe('3');
    expect(byKey('home-tab-courses-badge')).toBeNull();
    expect(byKey('home-tab-contests-badge')?.textContent).toBe('1');
  });

  it('draws the shown tab in its first frame, and the tabs out of sight once that frame is on screen', async () => {
    renderHome();
    expect(byKey('projects-body')).not.toBeNull();
    // Checked right after the render with no waiting, so this sees the first frame; the wait that
    // follows lets the other two bodies arrive.
    expect([byKey('courses-body'), byKey('contests-body')]).toEqual([null, null]);
    await waitFor(() => expect([byKey('courses-body'), byKey('contests-body')].every((body) => body !== null)).toBe(true));
    expect(byKey('home-tab-panel-courses')?.contains(byKey('courses-body'))).toBe(true);
  });

  it('tells of each switch, offers New Project only on the projects tab, and protects the window on the courses tab', async () => {
    const selected = vi.fn();
    renderHome({ onTabSelected: selected });
    expect(byKey('home-new-project')).not.toBeNull();
    fireEvent.click(byKey('home-tab-courses') as HTMLElement);
    expect(selected).toHaveBeenLastCalledWith(1);
    expect(byKey('home-new-project')).toBeNull();
    expect(byKey('screen-home')?.dataset.selectedTab).toBe('courses');
    // Protection is asked for through the core and its channel, so the call arrives some time
    // after the click and has to be awaited.
    await waitFor(() => expect(protectionCalls).toEqual([{ enabled: true }]));
    fireEvent.click(byKey('home-tab-contests') as HTMLElement);
    expect(selected).toHaveBeenLastCalledWith(2);
    // The strip still moves away from the courses: the window stays protected until they are off screen.
    expect(byKey('screen-home')?.dataset.protected).toBe('true');
    // Comparing the full list shows that protection was turned on once and off once, with no calls
    // in between.
    await waitFor(() => expect(protectionCalls).toEqual([{ enabled: true }, { enabled: false }]));
    fireEvent.click(byKey('home-tab-contests') as HTMLElement);
    // The contests tab was already selected, so pressing it again is not a switch and the count
    // stays at 2.
    expect(selected).toHaveBeenCalledTimes(2);
  });

  it('takes the first dropped file only, by its name and bytes, and hides the overlay after any drop', async () => {
    const dropped: DroppedManuscript[] = [];
    renderHome({ onManuscriptDropped: (file) => dropped.push(file) });
    const home = byKey('screen-home') as HTMLElement;
    const files = [new File(['first draft'], 'Novel.docx'), new File(['x'], 'Second.md'), new File(['y'], 'Third.txt')];
    fireEvent.dragEnter(home, { dataTransfer: { types: ['Files'], files } });
    expect(byKey('home-drop-overlay')?.textContent).toContain('Drop manuscript to import');
    fireEvent.drop(home, { dataTransfer: { types: ['Files'], files } });
    expect(byKey('home-drop-overlay')).toBeNull();
    expect(dropped.map((file) => file.fileName)).toEqual(['Novel.docx']);
    // The bytes are loaded through the handed-over object, which shows that it carries the content
    // of the first file and not just its name.
    expect(new TextDecoder().decode(await dropped[0]?.loadBytes())).toBe('first draft');

    // A drop that carries no files must still remove the overlay, but hands nothing over, so the
    // list keeps its one entry from before.
    fireEvent.dragEnter(home, { dataTransfer: { types: ['Files'], files: [] } });
    fireEvent.drop(home, { dataTransfer: { types: ['Files'], files: [] } });
    expect(byKey('home-drop-overlay')).toBeNull();
    expect(dropped).toHaveLength(1);
  });

  it('asks before leaving on a back request with no page below, and closes through the host only after the save', async () => {
    // Assigned only when the save is actually requested, hence the definite assignment mark;
    // calling it earlier would throw.
    let finishSave!: () => void;
    saveNowCallbacks.add(
      () =>
        new Promise<void>((resolve) => {
          finishSave = resolve;
        }),
    );
    renderHome();
    // Alt with the left arrow is the back request here. The dialog opens asynchronously, so it is
    // awaited.
    fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true });
    await waitFor(() => expect(byKey('confirm-dialog')).not.toBeNull());
    expect(byKey('confirm-dialog')?.textContent).toContain('Leave Penmoor?');
    expect(byKey('confirm-dialog-cancel')?.textContent).toBe('Stay');
    // A second request while the question is open is ignored.
    fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true });
    expect(document.querySelectorAll('[data-key="confirm-dialog"]')).toHaveLength(1);
    fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement);
    // Lets pending promise work run before the check. Without it, a close sent too early, ahead of
    // the save, might not have been counted yet and the zero would prove little.
    await act(async () => {});
    expect(closeRequests).toBe(0);
    await act(async () => finishSave());
    await waitFor(() => expect(closeRequests).toBe(1));
  });

  it('stays when the writer says so, and shows why it stays when the save fails', async () => {
    // The first round ends with the cancel button and the dialog gone; only the second is
    // confirmed, and it then meets this rejected save. The toast must explain the failure, and the
    // close count must still be 0.
    saveNowCallbacks.add(() => Promise.reject(new Error('disk full')));
    // Attached for this test alone and detached at its end, since the toast slot is shared by the
    // module's users.
    const detach = toastSlot.attachOverlay((message) => String(message));
    renderHome();
    fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true });
    await waitFor(() => expect(byKey('confirm-dialog')).not.toBeNull());
    fireEvent.click(byKey('confirm-dialog-cancel') as HTMLElement);
    await waitFor(() => expect(byKey('confirm-dialog')).toBeNull());
    fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true });
    await waitFor(() => expect(byKey('confirm-dialog')).not.toBeNull());
    fireEvent.click(byKey('confirm-dialog-confirm') as HTMLElement);
    await waitFor(() => expect(toastSlot.current()?.text).toBe('Could not save all changes. Please try again before leaving.'));
    expect(closeRequests).toBe(0);
    detach();
  });
});
