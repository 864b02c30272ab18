/** Codes of a non-blocking lock request refused because another open file holds the lock. */
export const HELD_ELSEWHERE = new Set(['EAGAIN', 'EWOULDBLOCK', 'EACCES', 'EBUSY']);

/** An advisory lock on an open file: "exnb" takes it without waiting, "un" lets go. The system drops it when the process ends. */
export async function flockFile(fd: number, flags: 'exnb' | 'un'): Promise<void> {
  // The addon loads at the first lock, a token refresh's or a worker's, not with every start's modules.
  const { flock } = await import('fs-ext');
  return new Promise((resolve, reject) => flock(fd, flags, (error) => (error ? reject(error) : resolve())));
}
