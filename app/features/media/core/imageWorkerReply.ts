// What crosses to the image worker (the request and the core's compiled decoders) and back from it: the prepared
// image, or the error's type, message and sizes.
import { type ImageProcessingRequest, ImageTooLargeError, ImageValidationError, type PreparedImage } from '../imageIntakeTypes';
import type { DecoderModules } from './decoderModules';

export interface ImageWorkerRequest extends ImageProcessingRequest {
  readonly decoders?: DecoderModules | undefined;
}

export interface WorkerErrorDescription {
  readonly name: string;
  readonly message: string;
  readonly sizeBytes?: number;
  readonly limitBytes?: number;
}

export type ImageWorkerReply =
  | { readonly ok: true; readonly prepared: PreparedImage }
  | { readonly ok: false; readonly error: WorkerErrorDescription };

export function describeWorkerError(error: unknown): WorkerErrorDescription {
  if (error instanceof ImageTooLargeError)
    return { name: error.name, message: error.message, sizeBytes: error.sizeBytes, limitBytes: error.limitBytes };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error again, of its own type where the caller tells types apart. */
export function workerErrorOf(description: WorkerErrorDescription): Error {
  if (description.name === 'ImageValidationError') return new ImageValidationError(description.message);
  if (description.name === 'ImageTooLargeError')
    return new ImageTooLargeError(description.message, description.sizeBytes ?? 0, description.limitBytes ?? 0);
  if (description.name === 'RangeError') return new RangeError(description.message);
  const error = new Error(description.message);
  error.name = description.name;
  return error;
}

/** Memory ran out: a program fault, not a property of the picture. */
export function isAllocationFailure(error: unknown): boolean {
  return error instanceof RangeError && /allocation failed|invalid (typed )?array length|out of memory/i.test(error.message);
}
