import { escapeHtml } from '../../editor/richCopy';

// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it replaces
const breakControls = /[\u000B\u000C]/g;
const illegalCharacters =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it removes
  /[\u0000-\u0008\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Text XML 1.0 can hold: control characters other than tab, line feed and carriage return, the two non-characters
 * and lone surrogates are dropped; vertical tab and form feed, which writers paste as breaks, become spaces.
 */
export function xmlSafe(text: string): string {
  return text.replace(breakControls, ' ').replace(illegalCharacters, '');
}

const xmlEntities = (apostrophe: string): Readonly<Record<string, string>> => ({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": apostrophe,
});

const epubEntities = xmlEntities('&#39;');
const docxEntities = xmlEntities('&apos;');

/** Book text in an EPUB document. */
export function escapeXml(text: string): string {
  return xmlSafe(text).replace(/[&<>"']/g, (character) => epubEntities[character] as string);
}

/** Book text in a DOCX part. */
export function escapeDocx(text: string): string {
  return xmlSafe(text).replace(/[&<>"']/g, (character) => docxEntities[character] as string);
}

/** A box's text in either package: HTML-escaped like the box's own markup, and XML-safe. */
export function escapeBoxText(text: string): string {
  return escapeHtml(xmlSafe(text));
}
