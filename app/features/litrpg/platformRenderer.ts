/*
 * Adapts the box-aware manuscript renderers to the interface the editor's platform copy calls,
 * with the web address fixed when the renderer is built.
 */
import type { PlatformRenderer } from '../../editor/copyForPlatform';
import { renderManuscriptHtml } from './manuscriptHtml';
import { documentToPlainText } from './platformText';

/** The renderer of a chapter's copy for publishing; the web address names published box pictures. */
export function boxPlatformRenderer(webBaseUrl: string): PlatformRenderer {
  return {
    renderPlatformHtml: (blocks, profile, _options, referenced, footnotes, plain) =>
      renderManuscriptHtml(blocks, profile, referenced, footnotes, plain, webBaseUrl),
    // Here the HTML route passes true for plain whatever the caller wants, and puts each piece on
    // its own line.
    renderPlatformText: (blocks, profile, _options, referenced, footnotes) =>
      profile.plainTextThroughHtml
        ? renderManuscriptHtml(blocks, profile, referenced, footnotes, true, webBaseUrl).join('\n')
        : documentToPlainText(blocks, profile, referenced, footnotes),
  };
}
