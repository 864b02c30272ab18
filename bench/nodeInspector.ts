/*
 * Opens a WebSocket to a Node inspector and turns its numbered messages into promises. Each
 * command is filed under a fresh id, and the answer with that id settles it, so answers may arrive
 * in any order.
 */
import WebSocket from 'ws';

/** A session with a Node process's inspector (the DevTools protocol). */
export interface NodeInspector {
  send(method: string, params?: Readonly<Record<string, unknown>>): Promise<unknown>;
  close(): void;
}

/** Connects to the inspector at its printed address; each command's answer or error settles its call. */
export async function connectInspector(address: string): Promise<NodeInspector> {
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  socket.on('message', (data) => {
    const answer = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
    const call = answer.id === undefined ? undefined : waiting.get(answer.id);
    // Messages without an id, such as the protocol's events, and answers to unknown ids are
    // dropped.
    if (call === undefined || answer.id === undefined) return;
    waiting.delete(answer.id);
    if (answer.error !== undefined) call.reject(new Error(answer.error.message));
    else call.resolve(answer.result);
  });
  socket.once('close', () => {
    // No answer can come after the close, so calls still waiting are rejected; otherwise they
    // would hang.
    for (const call of waiting.values()) call.reject(new Error('The inspector closed'));
    waiting.clear();
  });
  let nextId = 1;
  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        // Filed before sending, so the answer finds its call.
        waiting.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, method, params }));
      }),
    close: () => socket.close(),
  };
}
