import type { ShareRecordView } from './shareElements';

/** The shared-link dialog as its two buttons drive it. */
export interface SharedLinkDialogHost {
  readonly share: ShareRecordView;
  /** The share's public address: the program's public address, "/s/" and the share's token. */
  readonly link: string;
  writeClipboardText(text: string): Promise<void>;
  unshare(share: ShareRecordView): Promise<void>;
  /** The sharing error's text as the writer reads it. */
  messageFor(error: unknown): string;
  isShown(): boolean;
  isBusy(): boolean;
  /** The busy flag and the error text under the content, changed together. */
  setState(busy: boolean, errorText: string | undefined): void;
  /** Tells the writer the link is on the clipboard. */
  copied(): void;
  /** Asks the writer whether to end the link; true to end it. */
  confirmUnshare(): Promise<boolean>;
  /** Tells the writer the link has ended. */
  ended(): void;
  close(): void;
}

async function runDialogAction(
  host: SharedLinkDialogHost,
  work: () => Promise<void>,
  done: () => void,
  ask: () => Promise<boolean> = async () => true,
): Promise<void> {
  if (host.isBusy()) return;
  host.setState(true, undefined);
  // Busy while the question is open too, so a second press asks nothing more.
  if (!(await ask())) {
    if (host.isShown()) host.setState(false, undefined);
    return;
  }
  try {
    await work();
  } catch (error) {
    if (host.isShown()) host.setState(false, host.messageFor(error));
    return;
  }
  if (host.isShown()) done();
}

/** Puts the link on the clipboard and closes the dialog; a refused clipboard keeps it open with the error under it. */
export function copyShareLink(host: SharedLinkDialogHost): Promise<void> {
  return runDialogAction(
    host,
    () => host.writeClipboardText(host.link),
    () => {
      host.copied();
      host.close();
    },
  );
}

/**
 * Withdraws the link once the writer confirms, says it has ended and closes the dialog; a failure keeps it open
 * with the error under it.
 */
export function unshareLink(host: SharedLinkDialogHost): Promise<void> {
  return runDialogAction(
    host,
    () => host.unshare(host.share),
    () => {
      host.ended();
      host.close();
    },
    () => host.confirmUnshare(),
  );
}
