// The image intake: every picture the writer adds is checked against fixed limits here, then decoded,
// turned upright, scaled and re-encoded as WebP on a worker thread of its own memory, kept a short while for the next.
import type { ResourceLimits } from 'node:worker_threads';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import type { ImageIntake as PictureIntake } from '../imageIntake';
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
import { createImageWorkerPool, DEFAULT_IDLE_MS, type ImageWorkerPool, WorkerCrashedError } from './imageWorkerPool';
import { isAllocationFailure } from './imageWorkerReply';

const DEFAULT_MAX_DIMENSION = 1600;
const DEFAULT_QUALITY = 80;
const UPLOAD_PROCESSING_THRESHOLD = 262_144;

function isProgramFault(error: unknown): boolean {
  if (error instanceof WorkerCrashedError) return true;
  if ((error as { code?: unknown } | undefined)?.code === 'ERR_WORKER_OUT_OF_MEMORY') return true;
  return isAllocationFailure(error);
}

export interface ImageIntakeOptions {
  /** The worker entry; the built one by default. Without one the work runs in the core. */
  readonly workerFile?: string | undefined;
  readonly resourceLimits?: ResourceLimits | undefined;
  /** How long a worker that answered waits for the next picture before it ends. */
  readonly idleMs?: number | undefined;
}

export interface ImageIntake {
  prepareImage: PictureIntake['prepareImage'];
  prepareImageForUpload(
    bytes: Uint8Array | readonly number[],
    declaredType: string | undefined,
    forceProcessing?: boolean,
  ): Promise<PreparedImage>;
  /** Worker threads running now, busy or waiting for the next picture. */
  readonly liveWorkers: number;
  /** Ends the waiting workers, and the busy ones after their reply; a later picture starts a new one. */
  close(): Promise<void>;
}

/** The codecs in this process, loaded on first use: start-up neither reads nor compiles them. */
async function processInCore(request: ImageProcessingRequest): Promise<PreparedImage> {
  const { processImage } = await import('./imageProcessing');
  return processImage(request);
}

export function createImageIntake(options: ImageIntakeOptions = {}): ImageIntake {
  let pool: ImageWorkerPool | undefined;
  const process = async (request: ImageProcessingRequest): Promise<PreparedImage> => {
    const file = options.workerFile ?? builtWorkerFile('imageWorker.cjs');
    if (file === undefined) return processInCore(request);
    pool ??= createImageWorkerPool({ file, resourceLimits: options.resourceLimits, idleMs: options.idleMs ?? DEFAULT_IDLE_MS });
    try {
      return await pool.run(request);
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
    keepFormat = false,
  ) => {
    if (bytes.length === 0) throw new ImageValidationError(INTAKE_MESSAGES.empty);
    if (isGif(bytes) || declaredType === 'image/gif') throw new ImageValidationError(INTAKE_MESSAGES.gif);
    if (isAnimatedWebp(bytes) || isAnimatedPng(bytes)) throw new ImageValidationError(INTAKE_MESSAGES.animated);
    if (bytes.length > MAX_INPUT_BYTES) throw new ImageTooLargeError(inputTooLargeMessage(bytes.length), bytes.length, MAX_INPUT_BYTES);
    return process({ maxDimension, quality, bytes, keepFormat });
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

  return {
    prepareImage,
    prepareImageForUpload,
    get liveWorkers() {
      return pool?.liveWorkers ?? 0;
    },
    close: async () => pool?.close(),
  };
}

const intake = createImageIntake();

/** Checks, turns upright, scales and re-encodes a picture; refuses with `ImageValidationError` or `ImageTooLargeError`. */
export const prepareImage: ImageIntake['prepareImage'] = (bytes, declaredType, maxDimension, quality, keepFormat) =>
  intake.prepareImage(bytes, declaredType, maxDimension, quality, keepFormat);

/** The same processing before an upload, only where it pays off; never refuses on the intake's grounds. */
export const prepareImageForUpload: ImageIntake['prepareImageForUpload'] = (bytes, declaredType, forceProcessing) =>
  intake.prepareImageForUpload(bytes, declaredType, forceProcessing);

/** Ends the intake's worker threads; the next picture starts one again. */
export const closeImageWorkers = (): Promise<void> => intake.close();
