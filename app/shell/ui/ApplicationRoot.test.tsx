/*
 * Drives the whole application root in a DOM, from a location to the screen, the theme, the
 * banners or the toast it leads to. Each test gets a fresh temporary workspace, a core whose
 * database is overridden to open from it, and a page connected to that core in process, so
 * locations resolve against seeded books. Tests then render through one helper, wait for a marker
 * attribute or text, and push new values into subjects to see the screen follow. Screens must be
 * unmounted before the page and core beneath them go away, which the shared teardown takes care
 * of.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../common/ui/apiContext';
import { showToast } from '../../common/ui/toast';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { defaultThemeSettings, type ThemeSettings } from '../../frame/palettes';
import { type AccountView, createLocalUpdateController, type ShellInputs } from '../../frame/ui/shellInputs';
import { EditorSessionsProvider } from '../../manuscript/ui/editorSessionsContext';
import { type ApplicationCore, createApplicationCore } from '../core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../core/inProcessPage';
import { routeLibraryService } from '../core/routeLibrary';
import { seedTwoChronicles } from '../core/testing/libraryFixture';
import { ApplicationRoot } from './ApplicationRoot';

/**
 * Reassigned before each test. A test that replaces the core and page must store the new ones
 * here, since the teardown closes whatever these hold at the end.
 */
let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

async function seedLibrary(): Promise<void> {
  const database = core.scope.read(localDatabaseService);
  await seedTwoChronicles(database);
}

// The workspace must exist before anything reads the database, because the override opens it
// through this variable. Seeding comes last, as it takes the database from the core's scope.
beforeEach(async () => {
  workspace = tempWorkspace();
  core = createApplicationCore({ prepareScope: (scope) => scope.override(localDatabaseService, () => workspace.open('guest')) });
  page = connectInProcessPage(core, { page: { flush: async () => true } });
  await seedLibrary();
});

// Undone from the outside in: the screens unmount while their API still answers, the page closes
// before its core, and the workspace is removed only once the core has been disposed of.
afterEach(async () => {
  vi.unstubAllGlobals();
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * The location becomes the sole entry of a memory router, so the window's address plays no part.
 * Inputs given here replace the defaults one by one.
 */
function renderRoot(location: string, inputs: Partial<ShellInputs> = {}) {
  return render(
    <ApiProvider api={page.api}>
      <EditorSessionsProvider inputs={page.api}>
        <ApplicationRoot initialEntries={[location]} inputs={inputs} />
      </EditorSessionsProvider>
    </ApiProvider>,
  );
}

/**
 * Undefined until a route has been drawn, so a waiting expectation simply tries again.
 */
const routeShown = () => document.querySelector('[data-route]')?.getAttribute('data-route');

describe('the application root', () => {
  it('opens at the home location', async () => {
    renderRoot('/');
    await waitFor(() => expect(document.querySelector('[data-key="screen-home"]')).not.toBeNull());
    expect(document.querySelector('[data-page-key]')?.getAttribute('data-page-key')).toBe('home-or-landing');
  });

  // Each row gives a location, the key of the screen expected and the attributes it must carry. A
  // book is found by its slug or by its plain id: "/chronicle-2" gives b2 and "/b1" gives b1. An
  // empty object checks only that the screen appears.
  it.each([
    ['/chronicle-2', 'book-contents', { 'data-book-id': 'b2' }],
    ['/b1', 'book-contents', { 'data-book-id': 'b1' }],
    ['/chronicle/opening-2', 'chapter-editor', { 'data-book-id': 'b1', 'data-chapter-id': 'c2' }],
    ['/chronicle/opening?q=dragon&offset=12', 'chapter-editor', { 'data-search-text': 'dragon', 'data-search-offset': '12' }],
    ['/chronicle/opening/notes', 'screen-chapter-notes', { 'data-chapter-id': 'c1' }],
    ['/settings', 'settings-screen', {}],
    ['/boards/x1', 'screen-planning-board', { 'data-board-id': 'x1' }],
    ['/s/tok', 'shared-reading-screen', {}],
  ])(
    'resolves %s to %s',
    async (location, key, attributes) => {
      // A narrow window, where a book page stays rather than handing over to the book's last chapter.
      vi.stubGlobal('innerWidth', 400);
      renderRoot(location);
      // The editor screen's code is loaded on demand, the first time with all it imports: on a busy machine that
      // takes a while.
      await waitFor(() => expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull(), { timeout: 20_000 });
      const element = document.querySelector(`[data-key="${key}"]`) as HTMLElement;
      for (const [name, value] of Object.entries(attributes)) expect(element.getAttribute(name)).toBe(value);
    },
    30_000,
  );

  it('opens a shared link where the browser refuses its storage', async () => {
    // Storage blocked for the site: the very reading of `localStorage` throws, as some browsers' settings make it.
    vi.stubGlobal('localStorage', undefined);
    // The stub above makes vitest remember the original property, which this getter then replaces.
    // It has to be configurable, or the teardown could not put the original back.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    renderRoot('/s/tok');
    await waitFor(() => expect(document.querySelector('[data-key="shared-reading-screen"]')).not.toBeNull(), { timeout: 20_000 });
  }, 30_000);

  it('shows the not-in-library texts, and its button goes to "/"', async () => {
    renderRoot('/nothing-here');
    expect(await screen.findByText('This draft is not in this library.')).toBeTruthy();
    expect(screen.getByText('Not available')).toBeTruthy();
    fireEvent.click(screen.getByText('Go to drafts'));
    await waitFor(() => expect(routeShown()).toBe('home'));
    // Without unmounting the first root, the queries below would search both trees.
    cleanup();
    // The book part resolves here and only the chapter is unknown, hence the other text.
    renderRoot('/chronicle/c9');
    expect(await screen.findByText('This chapter is not in this library.')).toBeTruthy();
  });

  it('sends unmatched locations to "/", and a signed-out writer to sign-in with the return location', async () => {
    renderRoot('/a/b/c/d');
    await waitFor(() => expect(routeShown()).toBe('home'));
    cleanup();
    // Initialized without a user means signed out, as opposed to an account still being read.
    renderRoot('/settings', { account: new BehaviorSubject<AccountView>({ initialized: true, user: undefined }) });
    await waitFor(() => expect(document.querySelector('[data-key="signin-page"]')).not.toBeNull());
    expect(routeShown()).toBe('signIn');
  });

  it('offers a retry when resolving fails, and resolves on retry', async () => {
    // Drops what the setup built, because the overrides go in when a core is created. The
    // workspace stays, so the books seeded in it are still there for the new core.
    cleanup();
    page.close();
    await core.dispose();
    let fail = true;
    // The library that resolves the location fails first; the book it resolves to is in the real database, so the
    // contents screen that opens stays open.
    core = createApplicationCore({
      prepareScope: (scope) => {
        scope.override(localDatabaseService, () => workspace.open('guest'));
        scope.override(routeLibraryService, () => ({
          loadBookById: async () => undefined,
          libraryBooks: async () => {
            // The flag is read on each call, so clearing it before the click is enough to let the
            // retry succeed.
            if (fail) throw new Error('The disk is not ready');
            return [{ id: 'b1', title: 'Chronicle', createdAt: 1 }];
          },
          chapterSummaries: async () => [],
          loadChapterById: async () => undefined,
        }));
      },
    });
    page = connectInProcessPage(core, { page: { flush: async () => true } });
    vi.stubGlobal('innerWidth', 400);
    renderRoot('/chronicle');
    expect(await screen.findByText('The disk is not ready')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(document.querySelector('[data-key="book-contents"]')?.getAttribute('data-book-id')).toBe('b1'));
  });

  it('applies the palette presets and the theme mode as CSS custom properties', async () => {
    const settings = new BehaviorSubject<ThemeSettings>({ ...defaultThemeSettings, themeMode: 'light', themePreset: 'paper' });
    renderRoot('/', { themeSettings: settings });
    const frame = () => document.querySelector('[data-key="app-frame"]') as HTMLElement;
    await waitFor(() => expect(frame()).not.toBeNull());
    // Colours come out as uppercase pairs of hex digits, red first: 242, 235, 217 reads #F2EBD9.
    expect(frame().style.getPropertyValue('--pm-background')).toBe('#F2EBD9');
    // Spreading the current value changes the mode alone, so the preset stays "paper" and its dark
    // palette shows. The next step changes the preset alone and stays dark.
    act(() => settings.next({ ...settings.value, themeMode: 'dark' }));
    expect(frame().style.getPropertyValue('--pm-background')).toBe('#1E1B17');
    expect(frame().dataset.brightness).toBe('dark');
    act(() => settings.next({ ...settings.value, themePreset: 'default' }));
    expect(frame().style.getPropertyValue('--pm-background')).toBe('#141414');
  });

  it('shows the update-ready banner for a ready update and dismisses it', async () => {
    const updates = createLocalUpdateController();
    const { view } = updates;
    renderRoot('/', { updates });
    await waitFor(() => expect(routeShown()).toBe('home'));
    expect(document.querySelector('[data-key="update-ready-banner"]')).toBeNull();
    act(() => view.next({ state: { kind: 'readyToInstall', version: '2', installerPath: 'i', releaseNotes: '' }, installing: false }));
    expect(screen.getByText('A new version is ready to install.')).toBeTruthy();
    // Only the installing flag changes; the ready state is carried over, so the same banner
    // switches its text.
    act(() => view.next({ ...view.value, installing: true }));
    expect(screen.getByText('Saving your changes before installing the update…')).toBeTruthy();
    expect(document.querySelector('[data-installing="true"]')).not.toBeNull();
    act(() => view.next({ ...view.value, installing: false }));
    fireEvent.click(document.querySelector('[data-key="update-ready-dismiss"]') as HTMLElement);
    expect(document.querySelector('[data-key="update-ready-banner"]')).toBeNull();
    // A store update has a banner of its own, which also goes away once its download button is
    // pressed.
    act(() => view.next({ state: { kind: 'playUpdateAvailable', versionCode: 0 }, installing: false }));
    fireEvent.click(document.querySelector('[data-key="store-update-download-button"]') as HTMLElement);
    expect(document.querySelector('[data-key="store-update-banner"]')).toBeNull();
  });

  it('shows the onboarding instead of the application until it is finished', async () => {
    // Finishing the flow is expected to reach complete, which turns this true and lets the
    // application in.
    const seen = new BehaviorSubject(false);
    renderRoot('/', {
      onboarding: {
        seen,
        complete: () => seen.next(true),
        flow: (finish) => (
          <button type="button" onClick={finish}>
            Finish
          </button>
        ),
      },
    });
    fireEvent.click(await screen.findByText('Finish'));
    await waitFor(() => expect(routeShown()).toBe('home'));
  });
});

describe('toasts', () => {
  it('shows one toast at a time, for 4 or 8 seconds', async () => {
    renderRoot('/');
    await waitFor(() => expect(routeShown()).toBe('home'));
    // Faked only once the screen is up, since the waiting above relies on real timers.
    vi.useFakeTimers();
    try {
      act(() => showToast('Link copied'));
      expect(screen.getByText('Link copied')).toBeTruthy();
      // 121 characters after trimming is one over the limit for a short toast, so it lasts 8
      // seconds: still there at 4.5, gone at 8.5. It also outlives the 4 seconds of the toast it
      // replaced.
      act(() => showToast(`  ${'x'.repeat(121)}  `));
      expect(screen.queryByText('Link copied')).toBeNull();
      await act(async () => vi.advanceTimersByTime(4500));
      expect(screen.getByText('x'.repeat(121))).toBeTruthy();
      await act(async () => vi.advanceTimersByTime(4000));
      expect(document.querySelector('[data-key="top-toast"]')).toBeNull();
      // Exactly 120 characters still counts as short: there at 3.9 seconds, gone at 4.1.
      act(() => showToast('x'.repeat(120)));
      await act(async () => vi.advanceTimersByTime(3900));
      expect(document.querySelector('[data-key="top-toast"]')).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(200));
      expect(document.querySelector('[data-key="top-toast"]')).toBeNull();
      act(() => showToast(new Error('Could not save')));
      fireEvent.click(document.querySelector('[data-key="top-toast-close"]') as HTMLElement);
      // An empty act lets pending promises and React updates settle before the check.
      await act(async () => {});
      expect(document.querySelector('[data-key="top-toast"]')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the teardown and later tests run on real time.
      vi.useRealTimers();
    }
  });
});
