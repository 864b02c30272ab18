/** The WebSocket subprotocol of the page connection. */
export const PAGE_PROTOCOL = 'penmoor.v1';
/** The second offered subprotocol carries the run's token, so it never appears in an address. */
export const TOKEN_PROTOCOL_PREFIX = 'penmoor.token.';
/** Where the page connects, on the page's own origin. */
export const PAGE_SOCKET_PATH = '/ws';
/** Where the page trades its one-time launch code (the request body) for the run's token. */
export const PAGE_LAUNCH_PATH = '/launch';
/** The largest frame either end accepts; a bigger message travels in pieces of this size. */
export const PAGE_FRAME_LIMIT_BYTES = 8 * 1024 * 1024;
/**
 * The largest message, whole, the core takes from the page: room for the biggest call the workspace API accepts,
 * a chapter save (five documents of 4,000,000 characters and saved versions of 16,000,000, at three bytes a
 * character in UTF-8, about 108 MB). A page cannot make the core hold more for a message in the making.
 */
export const PAGE_MESSAGE_LIMIT_BYTES = 128 * 1024 * 1024;
/** A message of the page in the making is dropped when its next piece has not come for this long. */
export const PAGE_PIECE_TIMEOUT_MS = 5_000;
/**
 * What every page connection's messages in the making may hold together: the biggest message and room beside it,
 * so no number of connections makes the core hold more.
 */
export const PAGE_MESSAGES_IN_MAKING_BYTES = PAGE_MESSAGE_LIMIT_BYTES + PAGE_MESSAGE_LIMIT_BYTES / 2;
/** How the page's end of the connection sends: big messages in pieces of a frame, none bigger than the core takes. */
export const PAGE_SENDING_LIMITS = { maxFrameBytes: PAGE_FRAME_LIMIT_BYTES, maxMessageBytes: PAGE_MESSAGE_LIMIT_BYTES } as const;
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
