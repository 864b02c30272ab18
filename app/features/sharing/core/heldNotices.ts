/**
 * Notices that keep coming, told on at most once a period: the first at once, and one more at the period's end when
 * any came meanwhile.
 */
export class HeldNotices {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held = false;

  constructor(
    private readonly periodMs: number,
    private readonly tell: () => void,
  ) {}

  notice(): void {
    if (this.timer !== undefined) {
      this.held = true;
      return;
    }
    this.tell();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.held) return;
      this.held = false;
      this.notice();
    }, this.periodMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
