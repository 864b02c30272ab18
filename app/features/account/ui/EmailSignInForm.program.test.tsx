/*
 * Runs the e-mail sign-in form on a real application core whose backend and auth calls go to a
 * local HTTP server, so a button press travels through the in-process page to that server and
 * back. renderForm builds the chain and queues its teardown; the cases then type, press and read
 * elements by their data-key. What the server logged, as requests and mails, is checked beside
 * what the form shows.
 */
import http from 'node:http';
import path from 'node:path';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { FileSecureStore } from '../../../common/core/secureStore';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { TranslationService } from '../../../common/l10n/translations';
import { MethodChannelRegistry } from '../../../common/methodChannels';
import { ApiProvider } from '../../../common/ui/apiContext';
import { createApplicationCore } from '../../../shell/core/applicationCore';
import { connectInProcessPage } from '../../../shell/core/inProcessPage';
import type { WorkspaceApi } from '../../../shell/workspaceApi';
import { ProgramStart } from '../../../startup/core/programStart';
import { WrongAccountError } from '../../../sync/core/syncAccountGuard';
import { EmailSignInForm } from './EmailSignInForm';

/**
 * Teardown steps in the order their parts were started. They run backwards, so the page closes
 * before the core, the core before programStart, and the server last, after the parts that call
 * it.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // splice(0) empties the list while copying it, so a step does not run again after the next test.
  // Each stop is awaited before the next, which keeps the reverse order real.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * The page's API where a verification check that signs in is followed by the signed-in services' start, which may
 * refuse the account as the sync service does.
 */
function withStartAfterSignIn(api: WorkspaceApi, start: () => Promise<void>): WorkspaceApi {
  // Replaces a single method and reads every other property from the target. The start runs inside
  // the same call, so when it throws, the form sees the verification call fail although the check
  // itself has succeeded.
  const account: WorkspaceApi['account'] = new Proxy(api.account, {
    get: (target, name) =>
      name === 'completeEmailVerification'
        ? async (termsAccepted: boolean) => {
            const verified = await target.completeEmailVerification(termsAccepted);
            if (verified) await start();
            return verified;
          }
        : Reflect.get(target, name),
  });
  return new Proxy(api, { get: (target, name) => (name === 'account' ? account : Reflect.get(target, name)) });
}

/**
 * Without startAfterSignIn the form gets the page's API as it is. Each part's stop is pushed right
 * after the part is created, so a failure halfway still tears down what was started.
 */
async function renderForm(
  startAfterSignIn?: () => Promise<void>,
): Promise<{ standIn: StandIn; succeeded: () => number; api: WorkspaceApi }> {
  const root = temporaryFolder('penmoor-email-form');
  const standIn = await startStandIn({ folder: path.join(root, 'standin') });
  stops.push(() => standIn.close());
  // The backend, the auth service and the identity provider share one address, so a single request
  // log covers them. The folders and the secrets lie under this test's root.
  const programStart = new ProgramStart({
    folders: () => ({
      applicationSupport: path.join(root, 'support'),
      cache: path.join(root, 'cache'),
      documents: path.join(root, 'documents'),
      temporary: path.join(root, 'temp'),
    }),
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
  stops.push(() => programStart.dispose());
  const core = createApplicationCore({ programStart });
  stops.push(() => core.dispose());
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  stops.push(async () => page.close());
  let successes = 0;
  const api = startAfterSignIn === undefined ? page.api : withStartAfterSignIn(page.api, startAfterSignIn);
  render(
    <ApiProvider api={api}>
      <EmailSignInForm
        termsAccepted
        onSuccess={() => {
          successes += 1;
        }}
      />
    </ApiProvider>,
  );
  // The count is handed out as a function because it is still 0 here and changes when onSuccess
  // runs later.
  return { standIn, succeeded: () => successes, api };
}

/**
 * The cast also covers buttons, of which the tests read just disabled, and it hides a null:
 * reading a property of an absent element throws.
 */
const field = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLInputElement;
const press = (key: string) => fireEvent.click(field(key));
const errorText = () => document.querySelector('[data-key="email-signin-error"]')?.textContent;
const mode = () => document.querySelector('[data-key="email-signin-form"]')?.getAttribute('data-mode');
const authRequests = (standIn: StandIn) =>
  standIn.requests().filter((request) => request.path.startsWith('/v1/') || request.path.startsWith('/auth/'));

function typeCredentials(email: string, password: string): void {
  fireEvent.change(field('email-signin-email-field'), { target: { value: email } });
  fireEvent.change(field('email-signin-password-field'), { target: { value: password } });
}

describe('the e-mail sign-in form', () => {
  // The first row has a valid address and 5 characters, one too few; the others use the 6 of
  // 'secret', so the address alone can cause the refusal.
  it.each([
    { email: 'a@b.cd', password: '12345', error: 'Password must be at least 6 characters.' },
    { email: 'a@b', password: 'secret', error: 'Please enter a valid email address.' },
    { email: 'a@.cd', password: 'secret', error: 'Please enter a valid email address.' },
    { email: '@b.cd', password: 'secret', error: 'Please enter a valid email address.' },
    { email: 'a b@c.de', password: 'secret', error: 'Please enter a valid email address.' },
  ])('refuses $email with a password of $password.length characters before any call', async ({ email, password, error }) => {
    const { standIn } = await renderForm();
    typeCredentials(email, password);
    press('email-signin-submit-button');
    expect(errorText()).toBe(error);
    expect(authRequests(standIn)).toHaveLength(0);
  });

  it('creates a new account from a trimmed address, moves to the verification step and empties the password', async () => {
    const { standIn, succeeded } = await renderForm();
    // Six spaces satisfy the minimum of 6, so the password is not trimmed, unlike the address with
    // blanks around it.
    typeCredentials('  new@example.com ', '      ');
    press('email-signin-submit-button');
    await waitFor(() => expect(mode()).toBe('verifyEmail'));
    expect(document.querySelector('[data-key="email-verify-text"]')?.textContent).toBe(
      'Verify your email (new@example.com). Please check your inbox for the verification link.',
    );
    expect(standIn.auth.mails().map((mail) => [mail.kind, mail.email])).toEqual([['verify', 'new@example.com']]);
    press('email-verify-check-button');
    await waitFor(() => expect(errorText()).toBe('Email not verified yet. Open the link in your inbox or spam folder.'));
    expect(standIn.requests().filter((request) => request.path === '/auth/email')).toHaveLength(1);
    // The writer opens the link in a browser, outside this page.
    await new Promise((resolve) => http.get(standIn.auth.mails()[0]?.link ?? '', (response) => response.resume().on('end', resolve)));
    // By now the link's response has been read to its end. The resume() above drains the body;
    // without it the end event would not fire and the wait would hang.
    press('email-verify-check-button');
    await waitFor(() => expect(succeeded()).toBe(1));
    // The password was emptied on the way to verification.
    press('email-verify-back-button');
    await waitFor(() => expect(mode()).toBe('credentials'));
    expect(field('email-signin-password-field').value).toBe('');
  });

  it('disables every button of the verification step while a resend runs', async () => {
    const { standIn } = await renderForm();
    typeCredentials('slow@example.com', 'secret');
    press('email-signin-submit-button');
    await waitFor(() => expect(mode()).toBe('verifyEmail'));
    // The 300 ms delay keeps the request open long enough for waitFor to catch the disabled
    // buttons; with an instant answer they could be enabled again between two polls.
    standIn.script('POST', '/v1/sendVerification', { status: 200, body: {}, delayMs: 300 });
    press('email-verify-resend-button');
    await waitFor(() => expect(field('email-verify-resend-button').disabled).toBe(true));
    expect(field('email-verify-back-button').disabled).toBe(true);
    expect((document.querySelector('[data-key="email-verify-check-button"]') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() =>
      expect(document.querySelector('[data-key="email-verify-info"]')?.textContent).toBe('Verification email sent. Check your inbox.'),
    );
    expect(field('email-verify-resend-button').disabled).toBe(false);
  });

  it('sends a reset link for an unknown address as for any other, and its way back is never disabled', async () => {
    const { standIn } = await renderForm();
    typeCredentials(' Nobody@Example.com ', '');
    press('email-forgot-password-button');
    expect(mode()).toBe('resetPassword');
    expect(field('email-reset-email-field').value).toBe('Nobody@Example.com');
    press('email-reset-submit-button');
    await waitFor(() =>
      expect(document.querySelector('[data-key="email-reset-sent"]')?.textContent).toBe(
        'If an account exists for nobody@example.com, we sent a password reset link. Check your inbox and spam folder.',
      ),
    );
    // No account has this address, so no mail goes out, yet the form shows its conditional text,
    // which does not reveal whether an account exists.
    expect(standIn.auth.mails()).toEqual([]);
    press('email-reset-back-button');
    expect(mode()).toBe('credentials');
  });

  it('shows the message of a refused sign-in: a wrong password of an existing account', async () => {
    const { standIn } = await renderForm();
    // Creates the account; going back leaves it in place, so the second submit meets a taken
    // address. That makes two sign-up requests in all: the creation and the refused attempt.
    typeCredentials('taken@example.com', 'first-password');
    press('email-signin-submit-button');
    await waitFor(() => expect(mode()).toBe('verifyEmail'));
    press('email-verify-back-button');
    await waitFor(() => expect(mode()).toBe('credentials'));
    typeCredentials('taken@example.com', 'other-password');
    press('email-signin-submit-button');
    await waitFor(() => expect(errorText()).toBe('The email or password is not correct.'));
    // The refused sign-in tried to create the account, which the service refused as taken.
    expect(standIn.requests().filter((request) => request.path === '/v1/signUp')).toHaveLength(2);
  });

  it('signs the writer out again when the library here belongs to another account, and says so', async () => {
    // The verification succeeds at the server first; the throw comes after it, inside the wrapped
    // call, where the sync service's refusal would arise.
    const { standIn, succeeded, api } = await renderForm(async () => {
      throw new WrongAccountError();
    });
    typeCredentials('second@example.com', 'secret');
    press('email-signin-submit-button');
    await waitFor(() => expect(mode()).toBe('verifyEmail'));
    await new Promise((resolve) => http.get(standIn.auth.mails()[0]?.link ?? '', (response) => response.resume().on('end', resolve)));
    press('email-verify-check-button');
    await waitFor(() => expect(errorText()).toBe('This library belongs to another account. Sign in with that account to sync it.'));
    // The user is read once, without waiting, so the sign-out has to be finished by the time the
    // error text is shown.
    expect((await firstValueFrom(api.account.state$())).user).toBeNull();
    expect(succeeded()).toBe(0);
  });
});
