import type { CopyTarget } from '../settings/copyTargets';
import { type CopyOptions, copyForPlatform, type PlatformRenderer } from './copyForPlatform';
import type { JsonOperation } from './documentDelta';

/** What copying a chapter for a platform needs of the screen: the chapter, the clipboard and the toasts. */
export interface PlatformCopyPorts {
  /** The editor's live document, else the stored one; none when there is neither. */
  document(): Promise<readonly JsonOperation[] | undefined>;
  /** Both texts as the clipboard's HTML and text; false when the HTML clipboard took nothing. */
  writeHtml(html: string, text: string): Promise<boolean>;
  writeText(text: string): Promise<boolean>;
  /** Whether the editor is still shown, so that a toast still belongs to it. */
  onScreen(): boolean;
  toast(key: string, args?: Readonly<Record<string, string>>): void;
}

/**
 * The chapter as the platform takes it, on the clipboard: its HTML and its text, the HTML in both for Royal Road,
 * the text alone where the HTML clipboard fails. Reads the chapter, never changes it.
 */
export async function copyChapterForPlatform(
  ports: PlatformCopyPorts,
  renderer: PlatformRenderer,
  target: CopyTarget,
  options?: CopyOptions,
): Promise<void> {
  const document = await ports.document();
  if (document === undefined) return;
  const copy = copyForPlatform(target, document, renderer, options);
  const text = target.id === 'royalRoad' ? copy.html : copy.text;
  const attempt = async (write: () => Promise<boolean>) => {
    try {
      return await write();
    } catch {
      return false;
    }
  };
  const written = (await attempt(() => ports.writeHtml(copy.html, text))) || (await attempt(() => ports.writeText(text)));
  if (!ports.onScreen()) return;
  if (written) ports.toast('editor.copiedFor', { platform: target.name });
  else ports.toast('editor.copyForPlatformFailed');
}
