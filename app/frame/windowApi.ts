import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { argumentRecord, documentText, facadeArguments, nameText } from '../common/argumentSchemas';

/** Where the close negotiation stands: the request waiting for the application, and why the last one kept the window. */
export type CloseNegotiationStatus = {
  readonly pending: 'none' | 'hide' | 'close' | 'shutdown';
  /** "refused": the application did not agree (a failed save); "timedOut": it did not answer in time. */
  readonly kept: 'none' | 'refused' | 'timedOut';
};

export type WindowState = {
  readonly visibility: 'shown' | 'hidden' | 'destroyed';
  readonly close: CloseNegotiationStatus;
  /** The two commands of the tray menu, which the page's own menu offers too. */
  readonly openLabel: string;
  readonly exitLabel: string;
  readonly focusRequests: number;
  readonly titleBar: 'system' | 'light' | 'dark';
};

/** Rich text the application put on the clipboard, for the page to mirror where the browser allows. */
export type ClipboardContent = {
  readonly html: string;
  readonly text: string;
};

/** The host's window: its state, its close control and the tray menu's two commands. */
export type WindowFacade = {
  state$(): Observable<WindowState>;
  /** The window's close control: the host asks the application before it hides the window. */
  close(): Promise<void>;
  /** "Open Penmoor": show the window and bring it to the front. */
  open(): Promise<void>;
  /** "Exit": the host asks the application before it ends the program. */
  exit(): Promise<void>;
  clipboard$(): Observable<ClipboardContent>;
  /** Keeps a copy made in the page in the host's rich clipboard store. */
  writeClipboard(content: ClipboardContent): Promise<void>;
  /** The host store's last copy; an empty HTML text when it holds none. */
  readClipboard(): Promise<ClipboardContent>;
  /**
   * Opens a web or mail address outside the program, never in the program's page: a new browser window, or the
   * system's opener when no page is connected. False when the address was refused or nothing opened it.
   */
  openAddress(address: string): Promise<boolean>;
};

/** What the host's window serves; the core adds the opening of addresses through its own opener. */
export type HostWindowFacade = Omit<WindowFacade, 'openAddress'>;

/** What each method of the window facade accepts from the page. */
export const windowArguments = facadeArguments<WindowFacade>()({
  state$: v.tuple([]),
  close: v.tuple([]),
  open: v.tuple([]),
  exit: v.tuple([]),
  clipboard$: v.tuple([]),
  writeClipboard: v.tuple([argumentRecord({ html: documentText, text: documentText })]),
  readClipboard: v.tuple([]),
  openAddress: v.tuple([nameText]),
});
