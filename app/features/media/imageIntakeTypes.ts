// The image intake's result, its request to the background worker, and its refusals, whose messages screens
// show as they stand.

export interface PreparedImage {
  readonly bytes: Uint8Array;
  /** "image/webp" after re-encoding; the detected type of a kept source; the declared type of an unprocessed upload. */
  readonly contentType: string | undefined;
}

export interface ImageProcessingRequest {
  readonly maxDimension: number;
  readonly quality: number;
  readonly bytes: Uint8Array;
  /** A PNG or JPEG that needs no turning or scaling keeps its own format, only its metadata taken out. */
  readonly keepFormat?: boolean;
}

export class ImageValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageValidationError';
  }
}

export class ImageTooLargeError extends Error {
  constructor(
    message: string,
    readonly sizeBytes: number,
    readonly limitBytes: number,
  ) {
    super(message);
    this.name = 'ImageTooLargeError';
  }
}

export const MAX_INPUT_BYTES = 33_554_432;
export const MAX_PIXELS = 40_000_000;
export const MAX_OUTPUT_BYTES = 1_048_576;

export const INTAKE_MESSAGES = {
  empty: 'The selected file is empty.',
  gif: 'GIF and animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
  animated: 'Animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
  memory: 'Could not process this image due to memory or format limits. Please select a smaller image.',
  resolution: 'Image resolution is too large to process safely on this device. Please select a smaller image.',
  unsupported: 'Unsupported or corrupted image. Please select a valid static image (JPG, PNG, or WebP).',
  conversion: 'Failed to convert image to WebP format.',
} as const;

const megabytes = (byteCount: number) => (byteCount / 1_048_576).toFixed(1);

export const inputTooLargeMessage = (byteCount: number) =>
  `Image is too large (${megabytes(byteCount)} MB). Please select an image under 32 MB.`;

export const outputTooLargeMessage = (byteCount: number) =>
  `Image is too large (${megabytes(byteCount)} MB). Even after compression to WebP, it exceeds the 1 MB limit. Please select a smaller image.`;

/** The refusal of a picture over the pixel limit: its area against the limit. */
export const resolutionTooLarge = (width: number, height: number) =>
  new ImageTooLargeError(INTAKE_MESSAGES.resolution, width * height, MAX_PIXELS);
