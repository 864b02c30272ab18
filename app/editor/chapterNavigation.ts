import type { EditorController } from './editorController';
import { chapterLinkTarget, headingLinkTarget } from './linkTargets';

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** Blanks, controls and the line and paragraph separators, which no address holds and which end lines in scripts. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it rules out
const unsafeCharacter = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/** Whether an address may be opened: http or https with a host, or mailto with a path when mail is allowed. */
export function isLaunchableAddress(address: string | undefined, allowMail: boolean): boolean {
  const scheme = address === undefined ? undefined : schemePattern.exec(address)?.[0];
  if (address === undefined || scheme === undefined || unsafeCharacter.test(address)) return false;
  const rest = address.slice(scheme.length);
  const name = scheme.slice(0, -1).toLowerCase();
  if (name === 'http' || name === 'https') {
    if (!rest.startsWith('//')) return false;
    const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? '';
    const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
    return host !== '';
  }
  return name === 'mailto' && allowMail && (rest.split(/[?#]/, 1)[0] ?? '') !== '';
}

/** The address a link value opens: trimmed, with "https://" before a value that has no scheme; undefined when empty. */
export function externalAddressOf(value: string): string | undefined {
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  return schemePattern.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** Where the host opens addresses: always a new browser window, never the program's own page. */
export interface AddressLauncher {
  openAddress(address: string): Promise<unknown>;
}

/** Opens a web address in the browser; mail and anything else are ignored. Failures are swallowed. */
export async function openInBrowser(address: string, launcher: AddressLauncher): Promise<void> {
  if (!isLaunchableAddress(address, false)) return;
  try {
    await launcher.openAddress(address);
  } catch {
    // Opening is best effort.
  }
}

/** Opens a link value that points outside the book: web addresses through the browser, mail addresses as mail. */
export async function openExternalLink(value: string, launcher: AddressLauncher): Promise<void> {
  const address = externalAddressOf(value);
  if (address === undefined || !isLaunchableAddress(address, true)) return;
  if (address.toLowerCase().startsWith('mailto:')) {
    try {
      await launcher.openAddress(address);
    } catch {
      // Opening is best effort.
    }
    return;
  }
  await openInBrowser(address, launcher);
}

/** A heading of the open chapter: its trimmed text, where its line starts, and its level. */
export interface HeadingEntry {
  readonly text: string;
  readonly offset: number;
  readonly level: number;
}

export function documentHeadings(controller: EditorController): HeadingEntry[] {
  const headings: HeadingEntry[] = [];
  try {
    for (const line of controller.lines()) {
      const header = line.attributes.header;
      if (header === undefined || header === null) continue;
      const text = line.text.replace(/[\r\n]/g, '').trim();
      if (text === '') continue;
      headings.push({ text, offset: line.start, level: typeof header === 'number' && Number.isInteger(header) ? header : 1 });
    }
  } catch {
    // What was collected before the failure stands.
  }
  return headings;
}

/** What following an internal link does: go to another chapter, or move the caret to a heading of this one. */
export type InternalLinkStep =
  | { readonly kind: 'chapter'; readonly chapterId: string }
  | { readonly kind: 'heading'; readonly offset: number }
  | { readonly kind: 'none' };

export function internalLinkStep(value: string, openChapterId: string, controller: EditorController | undefined): InternalLinkStep {
  const chapterId = chapterLinkTarget(value);
  if (chapterId !== undefined) return chapterId === openChapterId ? { kind: 'none' } : { kind: 'chapter', chapterId };
  const heading = headingLinkTarget(value);
  if (heading === undefined || controller === undefined) return { kind: 'none' };
  const wanted = heading.trim().toLowerCase();
  const found = documentHeadings(controller).find((entry) => entry.text.trim().toLowerCase() === wanted);
  return found === undefined ? { kind: 'none' } : { kind: 'heading', offset: found.offset };
}

export function isInternalLink(value: string): boolean {
  return chapterLinkTarget(value) !== undefined || headingLinkTarget(value) !== undefined;
}
