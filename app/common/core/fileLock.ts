import { flock } from 'fs-ext';

/** Codes of a non-blocking lock request refused because another open file holds the lock. */
export const HELD_ELSEWHERE = new Set(['EAGAIN', 'EWOULDBLOCK', 'EACCES', 'EBUSY']);

/** An advisory lock on an open file: "exnb" takes it without waiting, "un" lets go. The system drops it when the process ends. */
export function flockFile(fd: number, flags: 'exnb' | 'un'): Promise<void> {
  return new Promise((resolve, reject) => flock(fd, flags, (error) => (error ? reject(error) : resolve())));
}
