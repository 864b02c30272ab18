/** The codes this feature's failures carry. */
export const sharingErrorCodes = {
  badArgument: 'sharing.badArgument',
  /** A refused local step of the sharing service; its key says which. */
  state: 'sharing.state',
  /** A failed sharing request, as the page is told of it: the key is the message to show. */
  failed: 'sharing.failed',
  unsupportedReaderOperation: 'sharing.unsupportedReaderOperation',
} as const;
