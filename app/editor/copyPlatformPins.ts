import { copyPlatformMatching, parsePinnedCopyPlatforms } from '../settings/settingsValueFormats';

/** One platform row of the copy sheet as its pin button drives it. */
export interface PinButtonHost {
  readonly platform: string;
  readonly bookId: string;
  /** Reads the pinned platforms as the settings hold them now. */
  pinned(): Promise<readonly string[]>;
  togglePinnedPlatform(platform: string, bookId: string): Promise<void>;
  isShown(): boolean;
  redraw(): void;
  /** Shows the thumbtack toast with the text of the key. */
  toast(key: 'editorToolbar.pinnedCopy' | 'common.removed'): void;
  failed(error: unknown): void;
}

const isPinned = (stored: readonly string[], platform: string): boolean => {
  const wanted = copyPlatformMatching(platform);
  return wanted !== undefined && parsePinnedCopyPlatforms(stored).includes(wanted);
};

/**
 * Pins or unpins the row's platform, then tells the writer what changed, read back from the settings: nothing is
 * said when nothing changed (three platforms were pinned already).
 */
export async function togglePinFromSheet(host: PinButtonHost): Promise<void> {
  try {
    const before = isPinned(await host.pinned(), host.platform);
    await host.togglePinnedPlatform(host.platform, host.bookId);
    if (!host.isShown()) return;
    host.redraw();
    const after = isPinned(await host.pinned(), host.platform);
    if (host.isShown() && after !== before) host.toast(after ? 'editorToolbar.pinnedCopy' : 'common.removed');
  } catch (error) {
    if (host.isShown()) host.failed(error);
  }
}
