import { describe, expect, it, onTestFinished } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { accountFixture } from '../../../startup/core/testing/accountFixture';
import { AuthenticationSdk, DEFAULT_APP_NAME, IdentityProviderError } from './authenticationSdk';
import { mapAuthError } from './emailSignIn';

async function signInSide() {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
  onTestFinished(() => standIn.close());
  const fixture = accountFixture(standIn);
  const { start, scope } = await fixture.program();
  await start.initializeWorkspace(scope);
  return { standIn, start };
}

describe('e-mail sign-in through the authentication service', () => {
  it('trims and lower-cases the address before it reaches the service, and refuses one without "@" before any call', async () => {
    const { standIn, start } = await signInSide();
    expect(await start.emailSignIn.signInOrSignUpWithEmail(true, '  Ada@Example.COM ', 'analytical')).toBe('verificationRequired');
    expect(standIn.requests().find((request) => request.path === '/v1/signIn')?.json).toMatchObject({ email: 'ada@example.com' });
    const before = standIn.requests().length;
    await expect(start.emailSignIn.signInOrSignUpWithEmail(true, 'ada.example.com', 'analytical')).rejects.toMatchObject({
      key: 'services.auth.invalidEmail',
    });
    await expect(start.emailSignIn.signInOrSignUpWithEmail(true, 'ada@example.com', '12345')).rejects.toMatchObject({
      key: 'services.auth.weakPassword',
    });
    expect(standIn.requests()).toHaveLength(before);
  });

  it('answers false before the link was opened and sends nothing to the backend', async () => {
    const { standIn, start } = await signInSide();
    await start.emailSignIn.signInOrSignUpWithEmail(true, 'grace@example.com', 'analytical');
    const exchanges = () => standIn.requests().filter((request) => request.path === '/auth/email').length;
    const sent = exchanges();
    expect(await start.emailSignIn.completeEmailVerification(true)).toBe(false);
    expect(exchanges()).toBe(sent);
  });

  it.each([
    { message: undefined, raised: { name: 'ApiException', status: 409 }, userKept: false },
    {
      message: 'This address signs in with Google.',
      raised: { code: 'auth_failed', message: 'This address signs in with Google.' },
      userKept: true,
    },
  ])('handles a sign-in method conflict of a just-created user (message: $message)', async ({ message, raised, userKept }) => {
    const { standIn, start } = await signInSide();
    standIn.script('POST', '/auth/email', { status: 409, body: { error: 'sign_in_method_conflict', ...(message ? { message } : {}) } });
    await expect(start.emailSignIn.signInOrSignUpWithEmail(true, 'linus@example.com', 'analytical')).rejects.toMatchObject(raised);
    expect(standIn.requests().some((request) => request.path === '/v1/delete')).toBe(!userKept);
    // A deleted user can sign up afresh; a kept one is still there with its password.
    standIn.script('POST', '/auth/email', { status: 403, body: { error: 'email_not_verified' } });
    await start.emailSignIn.signInOrSignUpWithEmail(true, 'linus@example.com', 'analytical');
    expect(standIn.requests().filter((request) => request.path === '/v1/signUp')).toHaveLength(userKept ? 1 : 2);
  });

  it('sends a reset for an unknown address without an error', async () => {
    const { standIn, start } = await signInSide();
    expect(await start.emailSignIn.sendPasswordReset(' Nobody@Example.com')).toBe('nobody@example.com');
    expect(standIn.auth.mails()).toEqual([]);
  });

  it.each([
    ['invalid-email', { key: 'services.auth.invalidEmail' }],
    ['wrong-password', { key: 'services.auth.invalidCredentials' }],
    ['email-already-in-use', { key: 'services.auth.invalidCredentials' }],
    ['user-disabled', { key: 'signin.accountDisabled' }],
    ['too-many-requests', { key: 'services.auth.tooManyAttempts' }],
    ['network-request-failed', { key: 'services.auth.networkError' }],
    ['operation-not-allowed', { key: 'services.auth.emailUnavailable' }],
    ['quota-exceeded', { key: 'services.auth.emailFailedRetry' }],
  ])('maps the service code %s to its message', (code, expected) => {
    expect(mapAuthError(new IdentityProviderError(code))).toMatchObject(expected);
  });

  it('keeps a message of its own for an unknown code, and refuses a second default app with other options', () => {
    expect(mapAuthError(new IdentityProviderError('odd-code', 'Something odd happened'))).toMatchObject({
      message: 'Something odd happened',
    });
    const sdk = new AuthenticationSdk('https://auth.example', {
      send: async () => ({ status: 200, headers: {}, body: Buffer.from('{}') }),
    });
    const options = { apiKey: 'k1', appId: 'a', messagingSenderId: 'm', projectId: 'p', authDomain: 'd', storageBucket: 'b' };
    sdk.initializeApp(DEFAULT_APP_NAME, options);
    sdk.initializeApp(DEFAULT_APP_NAME, { ...options, appId: 'other' });
    expect(() => sdk.initializeApp(DEFAULT_APP_NAME, { ...options, apiKey: 'k2' })).toThrow(/already exists/);
  });
});
