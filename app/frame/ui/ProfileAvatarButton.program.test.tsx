/*
 * Mounts the avatar button and the grammar settings card over a guest core on a temporary
 * workspace, inside a memory router. Settings are changed in the core's store and reach the button
 * through the page's API, while the account comes from a subject the test controls. Navigation is
 * checked by reading the path that a small helper prints beside the element under test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { BehaviorSubject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProvider } from '../../common/ui/apiContext';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { AppSettings } from '../../settings/appSettings';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import type { ApplicationCore } from '../../shell/core/applicationCore';
import type { InProcessPage } from '../../shell/core/inProcessPage';
import { startGuestCore } from '../../shell/core/testing/guestCore';
import { GrammarSettingsCard } from '../../shell/ui/GrammarSettingsCard';
import { ProfileAvatarButton } from './ProfileAvatarButton';
import { PageStackProvider } from './pageStack';
import { type AccountView, defaultShellInputs, ShellInputsProvider } from './shellInputs';

/**
 * Made anew for each test, so a name or picture stored by one cannot show up in the next.
 */
let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

// Undone from the outside in: the components, the page connection, the core, and last the
// workspace the core was started on.
afterEach(async () => {
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Makes the router's current path readable in the DOM, as a memory router leaves the browser's
 * address untouched.
 */
function LocationShown() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/**
 * The account defaults to one with an empty e-mail and no name, so the initials then have to come
 * from the local profile.
 */
function renderInRouter(
  element: ReactNode,
  account: Observable<AccountView> = new BehaviorSubject<AccountView>({ initialized: true, user: { email: '' } }),
) {
  // The default inputs are kept except for the account; the two resolvers find nothing, since no
  // test here opens a book or chapter.
  const inputs = { ...defaultShellInputs({ resolveBook: async () => undefined, resolveChapter: async () => undefined }, null), account };
  // The catch-all path keeps the same element mounted after a push, so the location helper is
  // still there to show the new path.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <PageStackProvider>
            {element}
            <LocationShown />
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

/**
 * Gives undefined when the initials are not drawn, which is how a test sees that the picture has
 * taken their place.
 */
const initials = () => document.querySelector('[data-key="home-profile-avatar-initials"]')?.textContent;
const location = () => document.querySelector('[data-key="location"]')?.textContent;

/**
 * Updates the core's store directly, wrapped in act so that React has handled resulting renders
 * before the next check.
 */
async function changeSettings(change: (settings: AppSettings) => AppSettings) {
  await act(() => core.scope.read(settingsStoreService).update(change, { synced: false }));
}

describe('the profile avatar button', () => {
  it('shows the initials of the local name as it changes, and the picture when one is set', async () => {
    renderInRouter(<ProfileAvatarButton dataKey="home-profile-avatar" />);
    await waitFor(() => expect(initials()).toBe('W'));
    await changeSettings((s) => ({ ...s, authorName: 'ada byron lovelace' }));
    // Only the first two words count: "ada byron lovelace" gives AB, with capitals made from small
    // letters and the third word left out.
    await waitFor(() => expect(initials()).toBe('AB'));
    // An address of nothing but spaces counts as no picture, so the initials stay.
    await changeSettings((s) => ({ ...s, authorAvatar: '   ' }));
    expect(initials()).toBe('AB');
    // The spaces around the address are trimmed before it becomes the image source.
    await changeSettings((s) => ({ ...s, authorAvatar: ' https://pictures.example/ada.png ' }));
    await waitFor(() =>
      expect(document.querySelector('[data-key="home-profile-avatar"] img')?.getAttribute('src')).toBe('https://pictures.example/ada.png'),
    );
    expect(initials()).toBeUndefined();
  });

  it("falls back to the account's name, then its e-mail, when the local name is only spaces", async () => {
    const account = new BehaviorSubject<AccountView>({
      initialized: true,
      user: { email: 'grace@example.org', displayName: 'Grace Hopper' },
    });
    // Stored before the render. The name is set but blank, which must count as missing for the
    // account's name to be used.
    await changeSettings((s) => ({ ...s, authorName: '   ' }));
    renderInRouter(<ProfileAvatarButton dataKey="home-profile-avatar" />, account);
    await waitFor(() => expect(initials()).toBe('GH'));
    // The same user without a display name: the e-mail is next in line, and its first letter gives
    // G.
    act(() => account.next({ initialized: true, user: { email: 'grace@example.org' } }));
    expect(initials()).toBe('G');
    expect(screen.getByTitle('Profile')).toBeTruthy();
  });

  it('opens the profile page', async () => {
    renderInRouter(<ProfileAvatarButton dataKey="content-profile-avatar" />);
    // The key differs from the other tests' because the caller chooses it; the page opened does
    // not depend on it.
    fireEvent.click(document.querySelector('[data-key="content-profile-avatar"]') as HTMLElement);
    await waitFor(() => expect(location()).toBe('/profile'));
  });
});

describe('the grammar settings card', () => {
  it('names the grammar settings and opens them', async () => {
    renderInRouter(<GrammarSettingsCard />);
    expect(screen.getByText('Grammar settings')).toBeTruthy();
    expect(screen.getByText('Language, rules and personal dictionary')).toBeTruthy();
    // The click lands on the description and not on a button found by role, which shows that the
    // text belongs to the area that opens the settings.
    fireEvent.click(screen.getByText('Language, rules and personal dictionary'));
    await waitFor(() => expect(location()).toBe('/settings/grammar'));
  });
});
