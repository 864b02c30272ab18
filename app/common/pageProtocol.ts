/** The WebSocket subprotocol of the page connection. */
export const PAGE_PROTOCOL = 'penmoor.v1';
/** The second offered subprotocol carries the run's token, so it never appears in an address. */
export const TOKEN_PROTOCOL_PREFIX = 'penmoor.token.';
/** Where the page connects, on the page's own origin. */
export const PAGE_SOCKET_PATH = '/ws';
