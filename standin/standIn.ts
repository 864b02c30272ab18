import type { WebSocket } from 'ws';
import type { StandInAccountData } from './accountData';
import type { ScriptedAnswer } from './answerSending';
import type { RecordedMail } from './authService';
import type { StandInChapterVersions } from './chapterVersions';
import type { StandInDictionary } from './dictionary';
import type { StandInFonts } from './fonts';
import type { StandInGrammarService } from './grammarService';
import type { StandInPublicImages } from './publicImages';
import type { StandInReleases } from './releases';
import type { LoggedRequest } from './requestLog';
import type { StandInSharedSockets } from './sharedSockets';
import type { StandInSharing } from './sharing';
import type { StandInOptions } from './standInOptions';
import { standInRoutes } from './standInRoutes';
import { type StandInAddresses, startStandInServers } from './standInServers';
import { openStandInServices } from './standInServices';
import { preparePrivateFolder } from './stateFiles';
import type { StandInPush } from './syncPush';
import type { SyncRecords } from './syncRecords';
import type { StandInSyncSockets } from './syncSockets';

export type { ScriptedAnswer } from './answerSending';
export { accountIdFor } from './authEndpoints';
export type { RecordedMail } from './authService';
export type { StandInOptions } from './standInOptions';
export { BODY_LIMIT_BYTES } from './standInRoutes';

/** The sign-in side of the stand-in, for tests. */
export interface StandInAuth {
  /** The "expiresIn" of the next session answers in seconds; undefined leaves it out. */
  expiresIn: number | undefined;
  /** The mails the authentication service sent, oldest first. */
  mails(): RecordedMail[];
  /** Ends every access token issued so far, as if they had all run out. */
  expireAccessTokens(): void;
  /** A session of the address as a sign-in would have made it: its refresh token and user record. */
  createSession(email: string): { readonly accessToken: string; readonly refreshToken: string; readonly user: Record<string, unknown> };
}

export interface StandIn {
  /** "http://127.0.0.1:port" (or https with tls), or the public address it was given. */
  readonly baseUrl: string;
  /** The port it listens on. */
  readonly port: number;
  /** "http://127.0.0.1:port" where the mails' links point, when they are served apart. */
  readonly linkBaseUrl?: string;
  /** The certificate file to trust when serving https; made once and kept in the folder with its key. */
  readonly certificateFile?: string;
  readonly certificate?: string;
  /** Answers the next request (or every one) for the method and path; a path with "?" must match with its query. */
  script(method: string, requestPath: string, answer: ScriptedAnswer): void;
  /** Every request received so far, oldest first. */
  requests(): LoggedRequest[];
  /** The accounts' sync state: tokens, epochs, records and the change feed; seeds stand for other devices' pushes. */
  readonly sync: SyncRecords;
  /** The chapter versions uploaded, per account. */
  readonly versions: StandInChapterVersions;
  /** "/sync/push": acknowledgements tests can script, and a listener told of every accepted push. */
  readonly push: StandInPush;
  readonly auth: StandInAuth;
  /** The websockets open on "/sync/ws". */
  readonly sockets: ReadonlySet<WebSocket>;
  /** The realtime side: scripted behaviour, frames to an account, closing every socket. */
  readonly realtime: StandInSyncSockets;
  /** The accounts' profiles, pictures, bug reports and deletions. */
  readonly account: StandInAccountData;
  /** "/grammar/status", "/grammar/warm", "/grammar/check" and "/grammar/state/<chapter id>". */
  readonly grammar: StandInGrammarService;
  /** The box pictures published under public identifiers. */
  readonly publicImages: StandInPublicImages;
  /** "/api/dictionary" and its word table. */
  readonly dictionary: StandInDictionary;
  /** "/releases/<os>/latest.json" and the installers beside it. */
  readonly releases: StandInReleases;
  /** "/fonts/<sha-256>.ttf": the machine's font files of the catalogue and what tests add. */
  readonly fonts: StandInFonts;
  /** The shares, their readers' view and the feedback left on them. */
  readonly sharing: StandInSharing;
  /** The live channels of shared books' readers. */
  readonly sharedSockets: StandInSharedSockets;
  close(): Promise<void>;
}

/**
 * The backend's other side for tests, benchmarks and local runs: a real HTTP (or HTTPS) and websocket server on
 * 127.0.0.1 with the error envelope, entity tags and 304s, gzip both ways, "/sync/ws", a request log kept in
 * a SQLite file, and scripted answers. Its folder and state files are prepared first (`stateFiles.ts`), then its
 * services (`standInServices.ts`), its routes (`standInRoutes.ts`) and its servers (`standInServers.ts`).
 */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const databases = preparePrivateFolder(options.folder);
  const addresses: StandInAddresses = { base: '', link: '' };
  const services = openStandInServices(options, databases, () => addresses.link || addresses.base);
  const routes = standInRoutes(services, options);
  const servers = await startStandInServers(options, services, routes, addresses);
  const { state, sync, versions, push, authService, authEndpoints, realtime, accountData, grammar } = services;
  const { publicImages, dictionary, releases, fonts, sharing, sharedSockets } = services;
  return {
    baseUrl: addresses.base,
    port: servers.port,
    ...(addresses.link ? { linkBaseUrl: addresses.link } : {}),
    ...(servers.certificate ? { certificate: servers.certificate, certificateFile: servers.certificateFile } : {}),
    script: routes.script,
    requests: () => state.requests(),
    sync,
    versions,
    push,
    auth: {
      get expiresIn() {
        return authEndpoints.expiresIn;
      },
      set expiresIn(seconds) {
        authEndpoints.expiresIn = seconds;
      },
      mails: () => authService.mails(),
      expireAccessTokens: () => authEndpoints.expireAccessTokens(),
      createSession: (email) => authEndpoints.createSession(email),
    },
    sockets: realtime.sockets,
    realtime,
    account: accountData,
    grammar,
    publicImages,
    dictionary,
    releases,
    fonts,
    sharing,
    sharedSockets,
    async close() {
      realtime.close();
      sharedSockets.close();
      await servers.close();
      await dictionary.close();
      services.closeState();
    },
  };
}
