/** What the picture intake gives: the file to keep or send, and its type. */
export interface PreparedImage {
  readonly bytes: Uint8Array;
  /** Absent only when an upload keeps the source as declared and none was declared. */
  readonly contentType: string | undefined;
}

/**
 * The picture intake as the media code calls it: every picture the writer adds passes `prepareImage` (checked,
 * turned upright, scaled, re-encoded, or with `keepFormat` kept in its own format where it needs neither turn nor
 * scale) before it is kept, and `prepareImageForUpload` before it is sent. Its
 * refusals carry a message shown as it stands.
 */
export interface ImageIntake {
  prepareImage(
    bytes: Uint8Array,
    declaredType: string | undefined,
    maxDimension?: number,
    quality?: number,
    keepFormat?: boolean,
  ): Promise<PreparedImage>;
  prepareImageForUpload(bytes: Uint8Array, declaredType: string | undefined, forceProcessing?: boolean): Promise<PreparedImage>;
}
