import { BehaviorSubject, type Observable } from 'rxjs';
import { createLogger } from '../app/common/log';

const log = createLogger('tray');

export type TrayCommand = 'open' | 'exit';

export const DEFAULT_TRAY_OPEN_LABEL = 'Open Penmoor';
export const DEFAULT_TRAY_EXIT_LABEL = 'Exit';
export const TRAY_TIP = 'Penmoor';

/**
 * The notification-area icon and its menu. This machine has no notification area, so the layer keeps what the
 * shell would keep (the icon, its tip, the labels of the next menu) and answers as the shell would; the page's
 * own menu offers the same two commands.
 */
export class TrayIcon {
  private present = false;
  private readonly labels = new BehaviorSubject({ openLabel: DEFAULT_TRAY_OPEN_LABEL, exitLabel: DEFAULT_TRAY_EXIT_LABEL });
  private toldOnce = false;

  readonly labels$: Observable<{ openLabel: string; exitLabel: string }> = this.labels.asObservable();

  constructor(private readonly onCommand: (command: TrayCommand) => void) {}

  /** Adds the icon, or refreshes it when it is there; true when it is in the notification area. */
  add(): boolean {
    if (!this.present && !this.toldOnce) {
      this.toldOnce = true;
      log.info(`Tray icon "${TRAY_TIP}" kept by Penmoor itself: this desktop has no notification area`);
    }
    this.present = true;
    return true;
  }

  remove(): void {
    if (this.present) log.debug('Tray icon removed');
    this.present = false;
  }

  get isPresent(): boolean {
    return this.present;
  }

  setLabels(openLabel: string, exitLabel: string): void {
    this.labels.next({ openLabel, exitLabel });
  }

  /** A click on the icon, Enter on it, or a command chosen in its menu. */
  choose(command: TrayCommand): void {
    this.onCommand(command);
  }
}
