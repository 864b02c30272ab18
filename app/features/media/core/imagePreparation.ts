// The image intake: every picture the writer adds is checked against fixed limits here, then decoded,
// turned upright, scaled and re-encoded as WebP on a worker thread of its own memory.
import { type ResourceLimits, Worker } from 'node:worker_threads';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import {
  type ImageProcessingRequest,
  ImageTooLargeError,
  ImageValidationError,
  INTAKE_MESSAGES,
  inputTooLargeMessage,
  MAX_INPUT_BYTES,
  type PreparedImage,
} from '../imageIntakeTypes';
import { detectImageMimeType } from '../imageMimeType';
import { isAnimatedPng, isAnimatedWebp, isGif } from '../imageSignatures';
import { type ImageWorkerReply, isAllocationFailure, workerErrorOf } from './imageWorkerReply';

const DEFAULT_MAX_DIMENSION = 1600;
const DEFAULT_QUALITY = 80;
const UPLOAD_PROCESSING_THRESHOLD = 262_144;

/** The worker thread ended without answering: it crashed. */
class WorkerCrashedError extends Error {
  constructor(exitCode: number) {
    super(`The image worker stopped with exit code ${exitCode}`);
    this.name = 'WorkerCrashedError';
  }
}

function isProgramFault(error: unknown): boolean {
  if (error instanceof WorkerCrashedError) return true;
  if ((error as { code?: unknown } | undefined)?.code === 'ERR_WORKER_OUT_OF_MEMORY') return true;
  return isAllocationFailure(error);
}

function processOnWorker(
  file: string,
  request: ImageProcessingRequest,
  resourceLimits: ResourceLimits | undefined,
): Promise<PreparedImage> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(file, resourceLimits === undefined ? {} : { resourceLimits });
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      void worker.terminate();
    };
    worker.once('message', (reply: ImageWorkerReply) =>
      settle(() => (reply.ok ? resolve(reply.prepared) : reject(workerErrorOf(reply.error)))),
    );
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) => settle(() => reject(new WorkerCrashedError(code))));
    worker.postMessage(request);
  });
}

export interface ImageIntakeOptions {
  /** The worker entry; the built one by default. Without one the work runs in the core. */
  readonly workerFile?: string | undefined;
  readonly resourceLimits?: ResourceLimits | undefined;
}

export interface ImageIntake {
  prepareImage(bytes: Uint8Array, declaredType: string | undefined, maxDimension?: number, quality?: number): Promise<PreparedImage>;
  prepareImageForUpload(
    bytes: Uint8Array | readonly number[],
    declaredType: string | undefined,
    forceProcessing?: boolean,
  ): Promise<PreparedImage>;
}

/** The codecs in this process, loaded on first use: start-up neither reads nor compiles them. */
async function processInCore(request: ImageProcessingRequest): Promise<PreparedImage> {
  const { processImage } = await import('./imageProcessing');
  return processImage(request);
}

export function createImageIntake(options: ImageIntakeOptions = {}): ImageIntake {
  const process = async (request: ImageProcessingRequest): Promise<PreparedImage> => {
    const file = options.workerFile ?? builtWorkerFile('imageWorker');
    if (file === undefined) return processInCore(request);
    try {
      return await processOnWorker(file, request, options.resourceLimits);
    } catch (error) {
      if (error instanceof ImageValidationError || error instanceof ImageTooLargeError) throw error;
      if (isProgramFault(error)) throw new ImageValidationError(INTAKE_MESSAGES.memory);
      return processInCore(request);
    }
  };

  const prepareImage = async (
    bytes: Uint8Array,
    declaredType: string | undefined,
    maxDimension = DEFAULT_MAX_DIMENSION,
    quality = DEFAULT_QUALITY,
  ) => {
    if (bytes.length === 0) throw new ImageValidationError(INTAKE_MESSAGES.empty);
    if (isGif(bytes) || declaredType === 'image/gif') throw new ImageValidationError(INTAKE_MESSAGES.gif);
    if (isAnimatedWebp(bytes) || isAnimatedPng(bytes)) throw new ImageValidationError(INTAKE_MESSAGES.animated);
    if (bytes.length > MAX_INPUT_BYTES) throw new ImageTooLargeError(inputTooLargeMessage(bytes.length), bytes.length, MAX_INPUT_BYTES);
    return process({ maxDimension, quality, bytes });
  };

  const prepareImageForUpload = async (
    bytes: Uint8Array | readonly number[],
    declaredType: string | undefined,
    forceProcessing = false,
  ) => {
    const copy = Uint8Array.from(bytes);
    if (forceProcessing) return prepareImage(copy, declaredType);
    const fallback: PreparedImage = { bytes: copy, contentType: declaredType };
    if (copy.length < UPLOAD_PROCESSING_THRESHOLD) return fallback;
    const detected = detectImageMimeType(copy, declaredType);
    if (detected !== 'image/png' && detected !== 'image/jpeg') return fallback;
    try {
      const prepared = await prepareImage(copy, detected);
      return prepared.bytes.length < copy.length ? prepared : fallback;
    } catch (error) {
      if (error instanceof ImageValidationError || error instanceof ImageTooLargeError) return fallback;
      throw error;
    }
  };

  return { prepareImage, prepareImageForUpload };
}

const intake = createImageIntake();

/** Checks, turns upright, scales and re-encodes a picture; refuses with `ImageValidationError` or `ImageTooLargeError`. */
export const prepareImage: ImageIntake['prepareImage'] = (bytes, declaredType, maxDimension, quality) =>
  intake.prepareImage(bytes, declaredType, maxDimension, quality);

/** The same processing before an upload, only where it pays off; never refuses on the intake's grounds. */
export const prepareImageForUpload: ImageIntake['prepareImageForUpload'] = (bytes, declaredType, forceProcessing) =>
  intake.prepareImageForUpload(bytes, declaredType, forceProcessing);
