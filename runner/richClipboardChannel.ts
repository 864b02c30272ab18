/*
 * Answers the rich clipboard channel by checking the untyped arguments and passing them to the
 * `HostClipboard`, whose failures become channel errors.
 */
import { channelErrorCodes, type MethodCallHandler, methodTable, PlatformError } from '../app/common/methodChannels';
import { isStandardMap } from './channelValues';
import type { HostClipboard } from './hostClipboard';

export const RICH_CLIPBOARD_CHANNEL = 'penmoor/rich_clipboard';

export function richClipboardChannelHandler(clipboard: HostClipboard): MethodCallHandler {
  return methodTable(RICH_CLIPBOARD_CHANNEL, {
    writeHtml: (args) => {
      if (!isStandardMap(args)) throw new PlatformError(channelErrorCodes.invalidClipboardData, 'Missing arguments');
      const { html, text } = args;
      // Empty strings pass; only a missing or non-string value is refused.
      if (typeof html !== 'string' || typeof text !== 'string')
        throw new PlatformError(channelErrorCodes.invalidClipboardData, 'Missing text or HTML');
      // The clipboard reports a failed write by a false result, which the caller receives as an
      // error.
      if (!clipboard.writeHtml(html, text))
        throw new PlatformError(channelErrorCodes.clipboardWriteFailed, 'Failed to write CF_HTML to Windows clipboard');
      return null;
    },
    // Nothing to read is answered as null, not as an error.
    readHtml: () => clipboard.readHtml() ?? null,
  });
}
