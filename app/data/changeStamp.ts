/** Change stamps for updated_at and deleted_at: the current millisecond, or one more than the last stamp, never going back. */
export class ChangeStamps {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): number {
    const now = Math.floor(this.now());
    this.last = this.last < now ? now : this.last + 1;
    return this.last;
  }
}

const processStamps = new ChangeStamps();

/** The process-wide stamp: two changes in one millisecond still get distinct, ordered stamps. */
export function nextChangeStamp(): number {
  return processStamps.next();
}
