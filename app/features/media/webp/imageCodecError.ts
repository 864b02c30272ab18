/** The failure of the image codecs and the WebP writer, carrying one message text. */
export class ImageCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageCodecError';
  }
}
