import { promises as fs, watch } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { REFRESH_PENDING_KEY } from './accountSession';
import { REFRESH_TOKEN_KEY } from './refreshTokenStore';

async function standInFixture() {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
  onTestFinished(() => standIn.close());
  return accountFixture(standIn);
}

/**
 * Leaves a program with a verified account and a fresh access token. The fixture is returned too,
 * so a test can open further programs over the same stores.
 */
async function signedIn(email = 'ada@example.com') {
  const fixture = await standInFixture();
  const { start, scope } = await fixture.program();
  await start.initializeWorkspace(scope);
  await start.account.ensureRestored();
  await verifiedEmailAccount(fixture, start, email);
  expect(start.account.user?.email).toBe(email);
  return { fixture, start, scope };
}

/**
 * Lists the renewals of every program on this fixture in the order received. Signing in sends
 * none, so the list is empty when `signedIn` returns.
 */
const refreshRequests = (fixture: Awaited<ReturnType<typeof standInFixture>>) =>
  fixture.standIn.requests().filter((request) => request.path === '/auth/refresh');

describe('the account session against the stand-in', () => {
  it('signs in by e-mail, keeps the refresh token in the secure store and saves the whole owner record', async () => {
    const { fixture, start } = await signedIn();
    const token = await fixture.secrets.read(REFRESH_TOKEN_KEY);
    expect(token).toMatch(/^srt_/);
    const saved = JSON.parse(await fs.readFile(path.join(fixture.folders.applicationSupport, 'penmoor_workspace.json'), 'utf8'));
    expect(saved.user).toMatchObject({ id: start.account.user?.id, email: 'ada@example.com', emailVerified: true, snowflakeId: null });
    // `accountUserJson` writes absent values as null instead of leaving their keys out, so the
    // count holds for an account with no profile yet.
    expect(Object.keys(saved.user)).toHaveLength(9);
    expect(start.account.state.hasSession).toBe(true);
    expect(start.account.isAccessTokenExpiring()).toBe(false);
  });

  it('sends one refresh for renewals asked at once, and each caller gets its answer', async () => {
    const { fixture, start } = await signedIn();
    fixture.standIn.auth.expireAccessTokens();
    // An empty token counts as none held. Without this line the expiry known to the session would
    // still look fresh, and `renewSession` would answer true without a request.
    start.backend.client.accessToken = '';
    // The first call stores its promise before it returns, so the other two receive that same
    // promise rather than queueing for the lock.
    const answers = await Promise.all([start.account.renewSession(), start.account.renewSession(), start.account.renewSession()]);
    expect(answers).toEqual([true, true, true]);
    expect(refreshRequests(fixture)).toHaveLength(1);
  });

  it('answers true without a request when another caller renewed while it waited', async () => {
    const { fixture, start } = await signedIn();
    // The token from signing in is fresh and a user is present, so the renewal ends before the
    // refresh token is even read.
    expect(await start.account.renewSession()).toBe(true);
    expect(refreshRequests(fixture)).toHaveLength(0);
  });

  // A 503 and a dropped connection are passing failures, so the same token is sent a second time
  // with the header. A 400 is a definite refusal and is not repeated.
  it.each([
    { status: 503, error: 'server_error', repeated: true },
    { drop: true, repeated: true },
    { status: 400, error: 'invalid_request', repeated: false },
  ])('repeats a first refresh that failed transiently with the retry header: %o', async ({ repeated, ...answer }) => {
    const { fixture, start } = await signedIn();
    start.backend.client.accessToken = '';
    fixture.standIn.script('POST', '/auth/refresh', answer);
    expect(await start.account.renewSession()).toBe(repeated);
    const sent = refreshRequests(fixture);
    expect(sent.map((request) => request.headers['x-refresh-retry'])).toEqual(repeated ? [undefined, '1'] : [undefined]);
    if (!repeated) {
      // A refusal other than 401 keeps the token and leaves the marker, so the next renewal says it is a retry.
      expect(await fixture.secrets.read(REFRESH_TOKEN_KEY)).toMatch(/^srt_/);
      expect(await start.account.renewSession()).toBe(true);
      expect(refreshRequests(fixture).at(-1)?.headers['x-refresh-retry']).toBe('1');
    }
  });

  it('accepts with the retry header the token whose answer was lost, once', async () => {
    const { fixture, start } = await signedIn();
    // Kept so that the token can be put back after the renewal has replaced it.
    const before = await fixture.secrets.read(REFRESH_TOKEN_KEY);
    start.backend.client.accessToken = '';
    expect(await start.account.renewSession()).toBe(true);
    // The answer "got lost": the device still holds the old token and says so.
    await fixture.secrets.write(REFRESH_TOKEN_KEY, before ?? '');
    // The marker is what a renewal leaves behind when it ends without an answer; reading it as '1'
    // puts the retry header on the first request.
    await fs.writeFile(path.join(fixture.folders.applicationSupport, `${REFRESH_PENDING_KEY}.json`), '1');
    start.backend.client.accessToken = '';
    expect(await start.account.renewSession()).toBe(true);
    expect(refreshRequests(fixture).at(-1)?.headers['x-refresh-retry']).toBe('1');
    expect(await fixture.secrets.read(REFRESH_TOKEN_KEY)).not.toBe(before);
  });

  it('signs out on a 401 only while the stored token is still the one it sent', async () => {
    const { fixture, start } = await signedIn();
    let expired = 0;
    start.account.onSessionExpired = () => {
      expired += 1;
    };
    start.backend.client.accessToken = '';
    fixture.standIn.script('POST', '/auth/refresh', { status: 401, error: 'invalid_refresh_token' });
    // The store still holds the token that was sent, so there is no successor to try and the
    // session is given up.
    expect(await start.account.renewSession()).toBe(false);
    expect(start.account.user).toBeUndefined();
    expect(await fixture.secrets.read(REFRESH_TOKEN_KEY)).toBeNull();
    expect(expired).toBe(1);
    // `renewSession` does not wait for the saved owner to be cleared, because `clearLocalSession`
    // leaves that write running; hence the polling.
    await expect
      .poll(async () => JSON.parse(await fs.readFile(path.join(fixture.folders.applicationSupport, 'penmoor_workspace.json'), 'utf8')))
      .toEqual({ user: null });
  });

  it('tries again with the token another process stored when its own was refused', async () => {
    const { fixture, start } = await signedIn();
    // A second program on the same fixture stands for another process: it has its own memory but
    // the same secure store.
    const other = await fixture.program();
    await other.start.initializeWorkspace(other.scope);
    // The other process renews first and stores the successor; this one still sends the token it read before.
    other.start.backend.client.accessToken = '';
    expect(await other.start.account.renewSession()).toBe(true);
    const successor = await fixture.secrets.read(REFRESH_TOKEN_KEY);
    fixture.standIn.script('POST', '/auth/refresh', { status: 401, error: 'invalid_refresh_token' });
    await fixture.secrets.write(REFRESH_TOKEN_KEY, 'srt_stale');
    // Bound because the replacement below calls it detached from its object.
    const read = fixture.secrets.read.bind(fixture.secrets);
    // The first read gives 'srt_stale' and later ones the stored successor. This recreates the
    // moment when another process saves its token between this one's read and the refusal of its
    // request.
    let reads = 0;
    fixture.secrets.read = async (name) => (reads++ === 0 ? 'srt_stale' : read(name));
    await fixture.secrets.write(REFRESH_TOKEN_KEY, successor ?? '');
    start.backend.client.accessToken = '';
    expect(await start.account.renewSession()).toBe(true);
    expect(start.account.user?.email).toBe('ada@example.com');
    // The log also holds the other program's earlier renewal, so just the last two requests belong
    // to this one.
    const sent = refreshRequests(fixture)
      .slice(-2)
      .map((request) => (request.json as { refreshToken: string }).refreshToken);
    expect(sent).toEqual(['srt_stale', successor]);
  });

  // Without an `expiresIn` the session assumes 900 s, which leaves 780 s before the two-minute
  // margin begins. With 60 s the margin began 60 s ago, so the token counts as expiring at once.
  it.each([
    { expiresIn: undefined, aheadS: 900 },
    { expiresIn: 60, aheadS: 60 },
  ])('takes the expiry from "expiresIn" ($expiresIn) and counts the token as expiring two minutes early', async ({ expiresIn, aheadS }) => {
    const fixture = await standInFixture();
    fixture.standIn.auth.expiresIn = expiresIn;
    const { start, scope } = await fixture.program();
    await start.initializeWorkspace(scope);
    await verifiedEmailAccount(fixture, start, 'grace@example.com');
    expect(start.account.isAccessTokenExpiring()).toBe(aheadS <= 120);
  });

  it('keeps the stored refresh token when a session answer carries an empty one', async () => {
    const { fixture, start } = await signedIn();
    const stored = await fixture.secrets.read(REFRESH_TOKEN_KEY);
    // The answer names the same account, so nothing is switched; an empty refresh token is skipped
    // instead of saved over the stored one.
    await start.account.applySessionResponse({
      accessToken: 'sat_x',
      user: { id: start.account.user?.id ?? '', email: 'ada@example.com' },
      refreshToken: '',
    });
    expect(await fixture.secrets.read(REFRESH_TOKEN_KEY)).toBe(stored);
  });

  it('changes nothing when the refresh token cannot be saved', async () => {
    const { fixture, start } = await signedIn();
    const accessToken = start.backend.client.accessToken;
    // Saving the refresh token comes before the access token, the owner and the user are touched,
    // so a rejection here must leave all of them as they were.
    fixture.secrets.write = async () => {
      throw new Error('store locked');
    };
    await expect(
      start.account.applySessionResponse({
        accessToken: 'sat_new',
        refreshToken: 'srt_new',
        user: { id: 'other', email: 'o@example.com' },
      }),
    ).rejects.toThrow('store locked');
    expect(start.backend.client.accessToken).toBe(accessToken);
    expect(start.account.user?.email).toBe('ada@example.com');
  });

  it('raises the server text of a sign-in method conflict as it stands', async () => {
    const fixture = await standInFixture();
    const { start, scope } = await fixture.program();
    await start.initializeWorkspace(scope);
    fixture.standIn.script('POST', '/auth/google', {
      status: 409,
      body: { error: 'sign_in_method_conflict', message: 'Use your e-mail to sign in.' },
    });
    await expect(start.account.signInWithProvider('google', true, { code: 'c' })).rejects.toMatchObject({
      code: 'auth_failed',
      message: 'Use your e-mail to sign in.',
    });
    // With no message from the server there is no text to show, so the original `ApiException` is
    // passed on unchanged.
    fixture.standIn.script('POST', '/auth/google', { status: 409, body: { error: 'sign_in_method_conflict' } });
    await expect(start.account.signInWithProvider('google', true, { code: 'c' })).rejects.toMatchObject({
      name: 'ApiException',
      status: 409,
    });
    // `termsVersion` is present because the terms were accepted, and credentials that were not
    // given are left out of the body.
    expect(fixture.standIn.requests().find((request) => request.path === '/auth/google')?.json).toEqual({
      provider: 'google',
      termsVersion: '2026-12-09',
      code: 'c',
    });
  });

  it('keeps the writer signed in across a restart, and shows the saved account when the store cannot be read', async () => {
    const { fixture } = await signedIn();
    const again = await fixture.program();
    await again.start.initializeWorkspace(again.scope);
    await again.start.account.ensureRestored();
    expect(again.start.account.state).toMatchObject({ restored: true, hasSession: true, user: { email: 'ada@example.com' } });

    // A failed read is not the same as an empty store: the token may still be there, so the saved
    // owner is shown without a session. An empty store would have the owner forgotten.
    const offline = await fixture.program();
    fixture.secrets.read = async () => {
      throw new Error('store unavailable');
    };
    await offline.start.initializeWorkspace(offline.scope);
    await offline.start.account.ensureRestored();
    expect(offline.start.account.state).toMatchObject({ restored: true, hasSession: false, user: { email: 'ada@example.com' } });
  });

  it('signs out at the backend: the access token is refused afterwards, not only the refresh token', async () => {
    const { fixture, start } = await signedIn();
    const accessToken = start.backend.client.accessToken;
    // Uses `fetch` with the captured token, because the client forgets its own at sign-out and
    // could no longer show whether the server refuses it.
    const pull = () => fetch(`${fixture.standIn.baseUrl}/sync/pull?cursor=0`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect((await pull()).status).toBe(200);
    // Read before signing out, which deletes it from the store.
    const refreshToken = await fixture.secrets.read(REFRESH_TOKEN_KEY);
    await start.account.signOut();
    expect((await pull()).status).toBe(401);
    const renewal = await fetch(`${fixture.standIn.baseUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(renewal.status).toBe(401);
  });

  it('writes nothing into its folders once the program has ended right after a sign-out', async () => {
    const { fixture, start, scope } = await signedIn();
    await start.account.signOut();
    await scope.dispose();
    await start.dispose();
    const late: string[] = [];
    // Watching starts after both disposals, so the writes that `dispose` waits for are not counted
    // and a name recorded here means something outlived the program.
    const watcher = watch(fixture.folders.applicationSupport, { recursive: true }, (_, name) => late.push(String(name)));
    // What was left running lands within a few turns of the loop; a stretch beyond that shows none is left.
    await new Promise((resolve) => setTimeout(resolve, 500));
    watcher.close();
    expect(late).toEqual([]);
  });

  it('signs out while offline: the token, the account cache and the session go, and the workspace follows', async () => {
    const { fixture, start } = await signedIn();
    fixture.standIn.script('GET', '/account/profile', { status: 200, body: { profile: {} }, headers: { ETag: '"p1"' }, times: 'always' });
    await start.backend.client.getJson('/account/profile');
    // The second read sends the entity tag of the first, which proves the answer was cached before
    // sign-out clears it.
    await start.backend.client.getJson('/account/profile');
    const switches = start.workspaceSwitchCount.value;
    // The dropped logout request is logged and passed over, and the local steps still run.
    fixture.standIn.script('POST', '/auth/logout', { drop: true });
    await start.account.signOut();
    expect(await fixture.secrets.read(REFRESH_TOKEN_KEY)).toBeNull();
    expect(start.account.state).toMatchObject({ user: undefined, hasSession: false });
    // Sign-out asks twice for the owner to be forgotten, once directly and once in
    // `clearLocalSession`, yet the workspace has switched just once.
    expect(start.workspaceSwitchCount.value).toBe(switches + 1);
    expect(JSON.parse(await fs.readFile(path.join(fixture.folders.applicationSupport, 'penmoor_workspace.json'), 'utf8'))).toEqual({
      user: null,
    });
    // Signed in again as the same account, its earlier cached answers are gone: the read asks without an entity tag.
    expect(await start.emailSignIn.signInOrSignUpWithEmail(true, 'ada@example.com', 'secret-words')).toBe('signedIn');
    await start.backend.client.getJson('/account/profile');
    expect(
      fixture.standIn
        .requests()
        .filter((request) => request.path === '/account/profile')
        .map((request) => request.headers['if-none-match']),
    ).toEqual([undefined, '"p1"', undefined]);
  });

  it("sends none of the old workspace's requests as a newly signed-in account: its sync stops before the token changes", async () => {
    const { fixture, start } = await signedIn();
    const oldToken = start.backend.client.accessToken;
    const stopServices = start.stopWorkspaceServices;
    const tokensWhileStopping: (string | undefined)[] = [];
    // Records the token held at the moment the old workspace's services are stopped, then lets the
    // real stop run.
    start.stopWorkspaceServices = async () => {
      tokensWhileStopping.push(start.backend.client.accessToken);
      await stopServices();
    };
    await verifiedEmailAccount(fixture, start, 'grace@example.com');
    expect(start.account.user?.email).toBe('grace@example.com');
    // One entry with the old token shows both that the services stopped once and that the new
    // token was held back until then. `applySessionResponse` installs it first for the same
    // account, but after `persistAccount` for a different one.
    expect(tokensWhileStopping).toEqual([oldToken]);
    expect(start.backend.client.accessToken).not.toBe(oldToken);
    expect(start.account.state.hasSession).toBe(true);
  });
});
