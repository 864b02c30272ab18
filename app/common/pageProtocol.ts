/** The WebSocket subprotocol of the page connection. */
export const PAGE_PROTOCOL = 'penmoor.v1';
/** The second offered subprotocol carries the run's token, so it never appears in an address. */
export const TOKEN_PROTOCOL_PREFIX = 'penmoor.token.';
/** Where the page connects, on the page's own origin. */
export const PAGE_SOCKET_PATH = '/ws';
/** Where the page trades its one-time launch code (the request body) for the run's token. */
export const PAGE_LAUNCH_PATH = '/launch';
/** The largest frame either end accepts: room for the biggest document the workspace API carries. */
export const PAGE_FRAME_LIMIT_BYTES = 8 * 1024 * 1024;
/** Launch codes and tokens are 32 random bytes in hex. */
export const PAGE_SECRET_PATTERN = /^[0-9a-f]{64}$/;

/** The answer to a traded launch code. */
export interface LaunchTrade {
  readonly token: string;
}

/** Why a launch code was refused: traded before, past its time, or never handed out. */
export type LaunchRefusal = 'used' | 'expired' | 'unknown';

/** The answer to a refused launch code; `window` tells that the code was the program's own window's. */
export interface LaunchRefused {
  readonly refusal: LaunchRefusal;
  readonly window: boolean;
}
