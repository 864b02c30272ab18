import type { WebSocket } from 'ws';
import type { RpcTransport } from '../app/common/rpcEndpoint';

/** A text frame is no message of the page connection: the socket closes with a protocol error. */
const PROTOCOL_ERROR = 1002;

/** The RPC's byte pipe over a `ws` socket, either end: binary frames only, nothing sent once it has closed. */
export function socketTransport(socket: WebSocket): RpcTransport {
  // After a protocol fault (a frame over the size limit) ws closes the socket itself; the error must still be
  // listened for, or it would end the process.
  socket.on('error', () => {});
  return {
    send: (bytes) => {
      if (socket.readyState === socket.OPEN) socket.send(bytes);
    },
    onMessage: (listener) => {
      socket.on('message', (data, isBinary) => {
        if (!isBinary) {
          socket.close(PROTOCOL_ERROR, 'Only binary frames are accepted');
          return;
        }
        // The socket's own buffer is handed on, not a copy: ws gives each message bytes of its own.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : data;
        listener(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      });
    },
    onClose: (listener) => {
      socket.on('close', listener);
    },
    close: () => socket.close(),
  };
}
