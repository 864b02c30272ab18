import path from 'node:path';
import { onTestFinished } from 'vitest';
import { userFoldersService } from '../../../common/core/coreServices';
import { FileSecureStore } from '../../../common/core/secureStore';
import { temporaryUserFolders } from '../../../common/core/testing/temporaryUserFolders';
import type { UserFolders } from '../../../common/core/userFolders';
import { TranslationService } from '../../../common/l10n/translations';
import { MethodChannelRegistry } from '../../../common/methodChannels';
import { WorkspaceScope } from '../../../common/workspaceScope';
import { ProgramStart } from '../programStart';

/** What the fixture uses of the stand-in backend, which the test starts. */
export interface AuthStandIn {
  readonly baseUrl: string;
  readonly auth: { mails(): readonly { readonly kind: string; readonly email: string; readonly link: string }[] };
}

export interface AccountFixture<S extends AuthStandIn = AuthStandIn> {
  readonly standIn: S;
  readonly folders: UserFolders;
  readonly secrets: FileSecureStore;
  /** A program start of its own over the same folders, as a second run or the background worker would be. */
  program(): Promise<{ readonly start: ProgramStart; readonly scope: WorkspaceScope }>;
}

/** A program start over the device's folders and secrets whose backend and sign-in are the stand-in's. */
export function standInProgramStart(standIn: AuthStandIn, folders: UserFolders, secrets: FileSecureStore): ProgramStart {
  return new ProgramStart({
    folders: () => folders,
    channels: new MethodChannelRegistry(),
    backendUrl: standIn.baseUrl,
    translations: new TranslationService(),
    systemLocales: () => [{ languageCode: 'en' }],
    secureStore: secrets,
    initializeSignInPlatform: async () => {},
    signInSettings: {
      authServiceUrl: standIn.baseUrl,
      identityProviderUrl: standIn.baseUrl,
      oauthClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.example',
      websiteUrl: 'https://penmoor.example',
      project: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', authDomain: 'd', storageBucket: 'b' },
    },
  });
}

/** The folders of one device beside the test's stand-in backend; everything goes when the test ends, after `beforeRemoval`. */
export function accountFixture<S extends AuthStandIn>(standIn: S, beforeRemoval?: () => void): AccountFixture<S> {
  const folders = temporaryUserFolders('penmoor-account', beforeRemoval);
  const secrets = new FileSecureStore(path.join(folders.applicationSupport, 'secrets'));
  return {
    standIn,
    folders,
    secrets,
    async program() {
      const start = standInProgramStart(standIn, folders, secrets);
      const scope = new WorkspaceScope('workspace-test');
      scope.override(userFoldersService, folders);
      start.prepareScope(scope);
      start.stopWorkspaceServices = () => scope.dispose();
      onTestFinished(async () => {
        await scope.dispose();
        await start.dispose();
      });
      return { start, scope };
    },
  };
}

/** Signs up at the stand-in's authentication service, opens the verification link and signs in; answers the password. */
export async function verifiedEmailAccount(fixture: AccountFixture, start: ProgramStart, email: string): Promise<string> {
  const password = 'secret-words';
  await start.emailSignIn.signInOrSignUpWithEmail(true, email, password);
  const mail = fixture.standIn.auth.mails().findLast((candidate) => candidate.kind === 'verify' && candidate.email === email);
  if (!mail) throw new Error(`No verification mail went to ${email}`);
  await fetch(mail.link);
  if (!(await start.emailSignIn.completeEmailVerification(true))) throw new Error(`${email} is still not verified`);
  return password;
}
