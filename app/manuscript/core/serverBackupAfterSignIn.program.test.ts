/*
 * Runs the whole program against a server started for the test and follows the server backup
 * setting from off to on. A first sign-in goes through the mailed verification link and the
 * opening of the workspace; a later one of the same account meets a workspace that is already
 * open. The setting is polled, because no awaited call reports when it changes. The first test
 * goes on to the stored settings and to the version list of an open chapter.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { startStandIn } from '../../../standin/standIn';
import { readTextForKey } from '../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { startStandInProgram } from '../../shell/core/testing/standInProgram';
import type { WorkspaceApi } from '../../shell/workspaceApi';
import { openPageSession } from './testing/pageSession';

const EMAIL = 'iris@example.com';
const PASSWORD = 'tidal-words';

/**
 * Takes the first value of a new subscription on every call, so a polling caller sees the current
 * setting and not an earlier one.
 */
const backupSetting = async (api: WorkspaceApi) => (await firstValueFrom(api.settings.settings$())).serverBackupEnabled;

describe('server backup after a sign-in', () => {
  it('is switched on and kept, so the history lists a version only the backend holds', async () => {
    const { standIn, folders, programStart, core, api } = await startStandInProgram(
      await startStandIn({ folder: temporaryFolder('penmoor-standin') }),
    );
    expect(await backupSetting(api)).toBe(false);

    expect(await api.account.emailSignIn(true, EMAIL, PASSWORD)).toBe('verificationRequired');
    // The latest matching mail is taken, since the link in it is what completes this sign-up.
    const mail = standIn.auth.mails().findLast((candidate) => candidate.kind === 'verify' && candidate.email === EMAIL);
    await fetch(mail?.link ?? '');
    expect(await api.account.completeEmailVerification(true)).toBe(true);
    // The account's own workspace opened in place of the guest's, as the window's start-up gate asks for it.
    await api.startup.initializeWorkspace();
    await vi.waitFor(async () => expect(await backupSetting(api)).toBe(true), { timeout: 15_000 });
    // Read from the scope after the workspace was opened; a store read before that would belong to
    // the guest's workspace.
    const store = core.scope.read(settingsStoreService);
    // Pending settings must be written out first, or the stored text read next could still be the
    // old one.
    await store.flush();
    const stored = await readTextForKey(folders, store.settingsKey);
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ data: { server_backup_enabled: true } });

    const book = await api.manuscript.createBook({ title: 'Shore', description: '', tags: [] }, false);
    const chapter = await api.manuscript.createChapter(book.id, 'Part 1', 'Low tide');
    // Another device of the account backed this version up; this one never had it.
    await programStart.backend.client.postJson(`/chapters/${encodeURIComponent(chapter.id)}/versions`, {
      id: 'v-elsewhere',
      contentDelta: JSON.stringify([{ insert: 'Written elsewhere\n' }]),
      createdAt: Date.now() - 60_000,
      reason: 'manual',
      label: 'From the laptop',
      wordCount: 2,
      charCount: 17,
    });
    const session = await openPageSession(api, chapter.id);
    await session.reloadVersions();
    await vi.waitFor(() => expect(session.state.versions.map((version) => version.id)).toContain('v-elsewhere'), {
      timeout: 15_000,
    });
    // The count posted as charCount comes back as characterCount: "Written elsewhere" is 7 + 1 + 9
    // = 17 characters, its line break not counted.
    expect(session.state.versions.find((version) => version.id === 'v-elsewhere')).toMatchObject({
      label: 'From the laptop',
      characterCount: 17,
    });
  }, 60_000);

  it('is switched on again by a sign-in of the same account, whose workspace stays open', async () => {
    const { standIn, core, api } = await startStandInProgram(await startStandIn({ folder: temporaryFolder('penmoor-standin') }));
    await api.account.emailSignIn(true, EMAIL, PASSWORD);
    await fetch(standIn.auth.mails().findLast((candidate) => candidate.kind === 'verify')?.link ?? '');
    await api.account.completeEmailVerification(true);
    await api.startup.initializeWorkspace();
    await vi.waitFor(async () => expect(await backupSetting(api)).toBe(true), { timeout: 15_000 });
    const workspace = core.scope;
    // Switched off by hand, so that a later true can come only from the second sign-in.
    await workspace.read(settingsStoreService).update((settings) => ({ ...settings, serverBackupEnabled: false }), { synced: false });
    expect(await backupSetting(api)).toBe(false);

    expect(await api.account.emailSignIn(true, EMAIL, PASSWORD)).toBe('signedIn');
    // Compared by identity: the same scope object shows that no new workspace was opened, so the
    // switch cannot be owed to an opening.
    expect(core.scope).toBe(workspace);
    await vi.waitFor(async () => expect(await backupSetting(api)).toBe(true), { timeout: 15_000 });
  }, 60_000);
});
