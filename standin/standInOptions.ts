import type http from 'node:http';
import type https from 'node:https';
import type { Socket } from 'node:net';
import type { RecordedMail } from './authService';
import type { GrammarChecker } from './grammarChecker';

export interface StandInOptions {
  /** Where the state files (and, with tls, the certificate and its key) go. */
  readonly folder: string;
  readonly tls?: boolean;
  readonly port?: number;
  /** The address the backend listens on; 127.0.0.1 by default. */
  readonly host?: string;
  /** With tls, the certificate and key (PEM) to serve instead of the stand-in's own for 127.0.0.1. */
  readonly certificatePems?: { readonly cert: string; readonly key: string };
  /** The address clients reach the backend at, which its own links are built on, when it is not the listening one. */
  readonly publicUrl?: string;
  /** Refuses with 401 every request outside "/auth/" whose bearer is not a live access token of this stand-in. */
  readonly checkBearers?: boolean;
  /** Keeps every request in the request log (the default); off, nothing of a request is written down. */
  readonly requestLog?: boolean;
  /** Serves the identity provider's authorization page (the default); off, it sends the browser back refused. */
  readonly identityProvider?: boolean;
  /** Handed every mail the authentication service sends, beside the record tests read. */
  readonly deliverMail?: (mail: RecordedMail) => void;
  /**
   * Serves what a browser opens (the mails' links, the provider page) on plain http at this loopback port (0: a free
   * one) too, so a browser opens them without a warning about the certificate; the mails' links then point there.
   */
  readonly linkPort?: number;
  /**
   * Answers only requests that name the server's own address as their Host (no other name can be rebound to it)
   * and, when a browser sends one, its own origin as their Origin; others get 403.
   */
  readonly ownHostOnly?: boolean;
  /** The built shared reading page (dist/reader), served at "/s/<token>" on every port; without it a page says so. */
  readonly readerPage?: string;
  /**
   * The key the writer's own program sends as its "X-Api-Key": its sign-ins, sign-ups and reset requests are counted
   * apart from every other caller's, so no other process can use up the program's tries.
   */
  readonly ownClientKey?: string;
  /** What checks the deep check's text; without one the grammar service answers by its sample rule. */
  readonly grammarChecker?: GrammarChecker;
  /**
   * Handed each server before it listens, to keep its sockets few and short-lived; what it returns is told of each
   * websocket the stand-in took, whose caller showed a bearer, so those leave its count.
   */
  readonly guardServer?: (server: http.Server | https.Server) => { admit(socket: Socket): void } | undefined;
}
