import path from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { FileSecureStore } from '../../../common/core/secureStore';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { TranslationService } from '../../../common/l10n/translations';
import { MethodChannelRegistry } from '../../../common/methodChannels';
import { ApiProvider } from '../../../common/ui/apiContext';
import { createApplicationCore } from '../../../shell/core/applicationCore';
import { connectInProcessPage } from '../../../shell/core/inProcessPage';
import { heardAccount } from '../../../shell/testing/heardAccount';
import { ProgramStart } from '../../../startup/core/programStart';
import { EmailVerificationBanner } from './EmailVerificationBanner';

// Runs after failed tests too, so neither a rendered banner nor a faked clock reaches the next
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A core against a stand-in, with a writer who signed up by e-mail and whose account still reads as unverified. */
async function unverifiedWriter(options: { readonly verifiedInSession?: boolean } = {}) {
  // All folders lie below one fresh temporary root, so no test sees the stored state of another.
  const root = temporaryFolder('penmoor-banner');
  const standIn = await startStandIn({ folder: path.join(root, 'standin') });
  const folders = {
    applicationSupport: path.join(root, 'support'),
    cache: path.join(root, 'cache'),
    documents: path.join(root, 'documents'),
    temporary: path.join(root, 'temp'),
  };
  const programStart = new ProgramStart({
    folders: () => folders,
    channels: new MethodChannelRegistry(),
    backendUrl: standIn.baseUrl,
    translations: new TranslationService(),
    secureStore: new FileSecureStore(path.join(root, 'secrets')),
    signInSettings: {
      authServiceUrl: standIn.baseUrl,
      identityProviderUrl: standIn.baseUrl,
      oauthClientId: 'client',
      websiteUrl: 'https://penmoor.example',
      project: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', authDomain: 'd', storageBucket: 'b' },
    },
  });
  const core = createApplicationCore({ programStart });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  // The sign-in has to end in `verificationRequired`; it creates the account and accounts for the
  // first verification mail, which the resend test counts.
  expect(await page.api.account.emailSignIn(true, 'ada@example.com', 'analytical')).toBe('verificationRequired');
  // That outcome does not yet give the banner a signed-in user, so a session is applied by hand.
  // The flag is `false` unless a test asks for a verified account, and the banner shows itself for
  // exactly `false`.
  await programStart.account.applySessionResponse({
    accessToken: 'sat_test',
    user: { id: 'u1', email: 'ada@example.com', emailVerified: options.verifiedInSession ?? false },
  });
  const cleanupAll = async () => {
    page.close();
    await core.dispose();
    await programStart.dispose();
    await standIn.close();
  };
  // The wrapped API is what the banner receives; `heard` keeps the account snapshots that passed
  // through, so a test can wait for one.
  const { api, heard } = heardAccount(page.api);
  render(
    <ApiProvider api={api}>
      <EmailVerificationBanner />
    </ApiProvider>,
  );
  return { standIn, page, heard, cleanupAll };
}

/**
 * Finds the button by its `data-key`, because its label changes with the countdown. `getByText`
 * throws while there is no match, which is what lets `waitFor` wait for the banner with a mere
 * `toBeDefined`.
 */
const resendButton = () =>
  screen.getByText((_, element) => element?.getAttribute('data-key') === 'email-banner-resend-button') as HTMLButtonElement;
const bannerText = () => document.querySelector('[data-key="email-banner-text"]')?.textContent;

describe('the e-mail verification banner', () => {
  it('counts a minute down after a resend, once a second, and offers the resend again after it', async () => {
    const writer = await unverifiedWriter();
    try {
      await waitFor(() =>
        expect(bannerText()).toBe('Verify your email (ada@example.com). Please check your inbox for the verification link.'),
      );
      // `Date` has to be faked along with the interval, as the banner works out the remaining time
      // from the clock and not by counting ticks. `setTimeout` stays real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      fireEvent.click(resendButton());
      await waitFor(() => expect(resendButton().textContent).toBe('Resend (60s)'));
      expect(resendButton().disabled).toBe(true);
      expect(bannerText()).toBe('Verification email sent. Check your inbox.');
      // One mail from the sign-in in the helper and one from this click.
      expect(writer.standIn.auth.mails().filter((mail) => mail.kind === 'verify')).toHaveLength(2);
      // One tick after 1,000 ms leaves 59,000 ms, hence 59. The next 59 seconds bring the
      // remainder to 0, which ends the cooldown and enables the button.
      act(() => vi.advanceTimersByTime(1000));
      expect(resendButton().textContent).toBe('Resend (59s)');
      act(() => vi.advanceTimersByTime(59_000));
      expect(resendButton().textContent).toBe('Resend');
      expect(resendButton().disabled).toBe(false);
    } finally {
      vi.useRealTimers();
      await writer.cleanupAll();
    }
  });

  it('stops its countdown when it leaves the screen', async () => {
    const writer = await unverifiedWriter();
    try {
      await waitFor(() => expect(resendButton()).toBeDefined());
      // Faked before the click, so that the banner's interval is the one timer counted below.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      fireEvent.click(resendButton());
      await waitFor(() => expect(resendButton().textContent).toBe('Resend (60s)'));
      expect(vi.getTimerCount()).toBe(1);
      cleanup();
      // The teardown runs a microtask after the unmount, so a remount in the same commit keeps the countdown.
      await Promise.resolve();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
      await writer.cleanupAll();
    }
  });

  // Each case takes the window away for a while and back: the one lifecycle mapping decides what runs.
  it.each([
    ['hidden', 30, { visible: false, focused: false }, 'Resend (60s)', { visible: true, focused: true }, 'Resend (30s)'],
    ['hidden for 90 s', 90, { visible: false, focused: false }, 'Resend (60s)', { visible: true, focused: true }, 'Resend'],
    ['hidden, back unfocused', 30, { visible: false, focused: false }, 'Resend (60s)', { visible: true, focused: false }, 'Resend (60s)'],
    ['unfocused', 30, { visible: true, focused: false }, 'Resend (30s)', { visible: true, focused: true }, 'Resend (30s)'],
  ])('with the window %s during the cooldown, ticks and the label on return follow the lifecycle state', async (_, seconds, away, meanwhile, back, label) => {
    // While hidden the ticker is stopped and the label stays at 60. After 30 s the return to a
    // focused window recomputes it: 60 - 30 = 30. After 90 s the remainder is -30, so the cooldown
    // is over. Coming back without focus does not count as resumed, and the label stays at 60. A
    // window that is merely unfocused keeps ticking and already shows 30 before the focus returns.
    const writer = await unverifiedWriter();
    try {
      await waitFor(() => expect(resendButton()).toBeDefined());
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
      const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      fireEvent.click(resendButton());
      await waitFor(() => expect(resendButton().textContent).toBe('Resend (60s)'));
      // The stubbed values change before the events go out, so a listener that reads the document
      // on an event finds the new state.
      const arrive = (activity: { visible: boolean; focused: boolean }) => {
        visibility.mockReturnValue(activity.visible ? 'visible' : 'hidden');
        focus.mockReturnValue(activity.focused);
        act(() => {
          document.dispatchEvent(new Event('visibilitychange'));
          window.dispatchEvent(new Event(activity.focused ? 'focus' : 'blur'));
        });
      };
      arrive(away);
      // The ticker runs only while the program is not in the background.
      act(() => vi.advanceTimersByTime(seconds * 1000));
      expect(resendButton().textContent).toBe(meanwhile);
      arrive(back);
      expect(resendButton().textContent).toBe(label);
      // The button is disabled exactly as long as its label carries a number.
      expect(resendButton().disabled).toBe(label !== 'Resend');
      visibility.mockRestore();
      focus.mockRestore();
    } finally {
      vi.useRealTimers();
      await writer.cleanupAll();
    }
  });

  it('keeps the banner with its message when the check says not yet, and starts no cooldown after a failed resend', async () => {
    const writer = await unverifiedWriter();
    try {
      await waitFor(() => expect(resendButton()).toBeDefined());
      fireEvent.click(document.querySelector('[data-key="email-banner-check-button"]') as HTMLElement);
      await waitFor(() => expect(bannerText()).toBe('Email not verified yet. Open the link in your inbox or spam folder.'));
      writer.standIn.script('POST', '/v1/sendVerification', { status: 400, body: { error: 'too-many-requests' } });
      fireEvent.click(resendButton());
      await waitFor(() => expect(bannerText()).toBe('Too many attempts. Please wait a moment and try again.'));
      expect(resendButton().textContent).toBe('Resend');
      expect(resendButton().disabled).toBe(false);
    } finally {
      await writer.cleanupAll();
    }
  });

  it('shows nothing for an account whose address is verified', async () => {
    const writer = await unverifiedWriter({ verifiedInSession: true });
    try {
      // The banner also renders nothing before any account state arrives. Waiting for the verified
      // snapshot keeps the check below from passing merely because it ran too early.
      await waitFor(() => expect(writer.heard.some((snapshot) => snapshot.user?.emailVerified === true)).toBe(true));
      // What the banner was handed is rendered before it is looked at.
      await act(async () => {});
      expect(document.querySelector('[data-key="email-verification-banner"]')).toBeNull();
    } finally {
      await writer.cleanupAll();
    }
  });
});
