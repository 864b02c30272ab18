import path from 'node:path';
import { StandInAccountData } from './accountData';
import { StandInAuthEndpoints } from './authEndpoints';
import { StandInAuthService } from './authService';
import { StandInChapterVersions } from './chapterVersions';
import { StandInCourseReactions } from './courseReactions';
import { StandInDictionary } from './dictionary';
import { StandInFonts } from './fonts';
import { StandInGrammarService } from './grammarService';
import { StandInIdentityProvider } from './identityProvider';
import { KeptMaps } from './keptMaps';
import { StandInLessonProgress } from './lessonProgress';
import { StandInPublicImages } from './publicImages';
import { StandInReleases } from './releases';
import { StandInState } from './requestLog';
import { StandInSharedSockets } from './sharedSockets';
import { StandInSharing } from './sharing';
import type { StandInOptions } from './standInOptions';
import { type DatabasePaths, otherStateFiles } from './stateFiles';
import { StandInPush } from './syncPush';
import { SyncRecords } from './syncRecords';
import { StandInSyncSockets } from './syncSockets';

/**
 * The stand-in's services over the databases of its folder, wired to one another: who a bearer is, what a push
 * tells the realtime and shared sockets, whose name a reader's feedback carries. `mailLinkBase` is where the mails'
 * links point, known once the servers listen.
 */
export function openStandInServices(options: StandInOptions, databases: DatabasePaths, mailLinkBase: () => string) {
  const state = new StandInState(databases('requestLog'), options.requestLog ?? true);
  const sync = new SyncRecords(databases('sync'));
  const accountOf = (authorization: string | undefined) => sync.accountOf(authorization);
  const versions = new StandInChapterVersions(accountOf);
  const accountData = new StandInAccountData(databases('account'), path.join(options.folder, otherStateFiles.reports), accountOf);
  const push = new StandInPush(sync);
  const realtime = new StandInSyncSockets(sync);
  const grammar = new StandInGrammarService(
    accountOf,
    (accountId, chapterId) => realtime.sendToAccount(accountId, { type: 'grammar_state', chapterId }),
    options.grammarChecker,
  );
  push.onPush((accountId, deviceId) => realtime.announcePush(accountId, deviceId));
  const authService = new StandInAuthService(databases('auth'), mailLinkBase, options.deliverMail, (email) =>
    authEndpoints.endEverySession(email),
  );
  const identityProvider = new StandInIdentityProvider(options.identityProvider ?? true);
  const authEndpoints = new StandInAuthEndpoints(
    authService.db,
    authService,
    identityProvider,
    (accountId, token) => sync.issueToken(accountId, token),
    (digests) => sync.forgetTokens(digests),
  );
  /** The account of a bearer that is a live access token, for what only a signed-in reader may change. */
  const liveAccountOf = (authorization: string | undefined) => {
    const bearer = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    return bearer !== undefined && authEndpoints.isLiveAccessToken(bearer) ? sync.accountOf(authorization) : undefined;
  };
  const reactions = new StandInCourseReactions(databases('reactions'), liveAccountOf);
  const lessonProgress = new StandInLessonProgress(databases('progress'), liveAccountOf);
  const publicImages = new StandInPublicImages(accountOf);
  const dictionary = new StandInDictionary();
  const releases = new StandInReleases();
  const fonts = new StandInFonts();
  const sharingState = new KeptMaps(databases('sharing'));
  const sharing = new StandInSharing(sync, sharingState, (accountId) => {
    const email = authEndpoints.emailOf(accountId);
    const displayName = accountData.displayNameOf(accountId);
    return email === undefined && displayName === undefined
      ? undefined
      : { ...(email === undefined ? {} : { email }), ...(displayName === undefined ? {} : { displayName }) };
  });
  const sharedSockets = new StandInSharedSockets((token) => sharing.isActiveShare(token), accountOf);
  // Readers of a share hear of its new feedback and of every change the owner's devices push.
  sharing.onShareChanged = (token) => sharedSockets.push(token);
  // The owner's programs hear of it on their realtime channel, so an open panel and the badges follow at once.
  sharing.onFeedbackChanged = (accountId) => realtime.sendToAccount(accountId, { type: 'sharing' });
  push.onPush((accountId) => sharing.ownerChanged(accountId));
  /** Closes the databases. */
  const closeState = () => {
    state.close();
    sync.close();
    accountData.close();
    authService.close();
    reactions.close();
    lessonProgress.close();
    sharingState.close();
  };
  return {
    state,
    sync,
    versions,
    accountData,
    push,
    realtime,
    grammar,
    authService,
    identityProvider,
    authEndpoints,
    reactions,
    lessonProgress,
    publicImages,
    dictionary,
    releases,
    fonts,
    sharing,
    sharedSockets,
    closeState,
  };
}

export type StandInServices = ReturnType<typeof openStandInServices>;
