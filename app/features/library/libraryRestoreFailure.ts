/** A restore of the library whose last try failed: the job a retry starts again, and when it tries by itself. */
export interface LibraryRestoreFailure {
  readonly jobId: string;
  /** Milliseconds since 1970; null when it waits for the writer to try again. */
  readonly retryAt: number | null;
}
