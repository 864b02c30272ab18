// The entry of the image intake's worker thread, built to dist/runner/imageWorker.cjs: one request at a time, one
// reply each, an error coming back with its type and message. Nothing of a request outlives its reply but the
// decoders' compiled modules it brings.
import { parentPort } from 'node:worker_threads';
import { useDecoderModules } from './decoderModules';
import { runImageProcessingTask } from './imageProcessing';
import { describeWorkerError, type ImageWorkerReply, type ImageWorkerRequest } from './imageWorkerReply';

const port = parentPort;
if (port === null) throw new Error('The image worker runs on a worker thread only');
port.on('message', async ({ decoders, ...request }: ImageWorkerRequest) => {
  useDecoderModules(decoders);
  let reply: ImageWorkerReply;
  try {
    reply = { ok: true, prepared: await runImageProcessingTask(request) };
  } catch (error) {
    reply = { ok: false, error: describeWorkerError(error) };
  }
  // The file is handed over rather than copied: this thread has no further use for it.
  const buffer = reply.ok ? reply.prepared.bytes.buffer : undefined;
  port.postMessage(reply, buffer instanceof ArrayBuffer ? [buffer] : []);
});
