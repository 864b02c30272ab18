import type { Duplex } from 'node:stream';

const STATUS_TEXT: Readonly<Record<number, string>> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

/**
 * Answers an upgrade the stand-in does not take, then destroys its socket once the answer is flushed: a refused
 * socket never stays half-open, whatever its caller does next.
 */
export function refuseUpgrade(socket: Duplex, status: 401 | 403 | 404, error?: string): void {
  socket.on('error', () => socket.destroy());
  const body = error === undefined ? '' : JSON.stringify({ error });
  const type = error === undefined ? '' : 'Content-Type: application/json\r\n';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\n${type}Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
