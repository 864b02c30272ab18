import { BehaviorSubject, combineLatest, map, type Observable } from 'rxjs';
import { createLogger } from '../app/common/log';
import type { HostWindowFacade, WindowState } from '../app/frame/windowApi';
import { CloseNegotiation, type LifecycleInvoker, type NegotiatedWindow, type RequestTimer } from './closeNegotiation';
import type { CaptureProtection, ProtectedWindow } from './contentProtectionChannel';
import type { HostClipboard } from './hostClipboard';
import { TrayIcon } from './trayIcon';
import { titleBarDark, type WindowVisibility } from './windowModel';
import type { WindowSurface } from './windowSurface';

const log = createLogger('window');

export interface MainWindowOptions {
  readonly surface: WindowSurface;
  readonly invoke: LifecycleInvoker;
  readonly timer: RequestTimer;
  readonly clipboard: HostClipboard;
  /** The window is gone: the program ends, for the reason given (the menu's Exit, a signal). */
  readonly onDestroyed: (reason: string) => void;
  /** The system's "apps use light theme" value, undefined when it cannot be read. */
  readonly readLightTheme?: () => Promise<number | undefined>;
}

/**
 * The interactive main window: shown, hidden to the tray or destroyed, never on its own but through the close
 * negotiation with the application. The tray icon and the page's own menu offer its two commands.
 */
export class MainWindow implements NegotiatedWindow, ProtectedWindow {
  private readonly visibility = new BehaviorSubject<WindowVisibility>('hidden');
  private readonly focusRequests = new BehaviorSubject(0);
  private readonly titleBar = new BehaviorSubject<WindowState['titleBar']>('system');
  readonly tray: TrayIcon;
  readonly negotiation: CloseNegotiation;
  readonly state$: Observable<WindowState>;
  private stopReason = 'Exit was chosen';

  constructor(private readonly options: MainWindowOptions) {
    this.negotiation = new CloseNegotiation({ window: this, invoke: options.invoke, timer: options.timer });
    this.tray = new TrayIcon((command) => (command === 'open' ? this.showAndFocus() : this.exit()));
    this.state$ = combineLatest([this.visibility, this.negotiation.status$, this.tray.labels$, this.focusRequests, this.titleBar]).pipe(
      map(([visibility, close, labels, focusRequests, titleBar]) => ({ visibility, close, ...labels, focusRequests, titleBar })),
    );
  }

  /** Adds the tray icon and shows the window. */
  create(): void {
    this.tray.add();
    this.showAndFocus();
  }

  get currentVisibility(): WindowVisibility {
    return this.visibility.value;
  }

  showAndFocus(): void {
    if (this.visibility.value === 'destroyed') return;
    this.options.surface.show();
    this.visibility.next('shown');
    void this.applyTitleBarTheme();
    this.focusRequests.next(this.focusRequests.value + 1);
  }

  private async applyTitleBarTheme(): Promise<void> {
    const dark = titleBarDark(await this.options.readLightTheme?.());
    this.titleBar.next(dark === undefined ? 'system' : dark ? 'dark' : 'light');
  }

  hideToTray(): void {
    if (this.visibility.value === 'destroyed') return;
    if (!this.tray.add()) {
      log.warn('No tray icon could be shown, so the window stays on the screen');
      return;
    }
    this.options.surface.hide();
    this.visibility.next('hidden');
  }

  destroy(): void {
    if (this.visibility.value === 'destroyed') return;
    this.negotiation.windowDestroyed();
    this.tray.remove();
    this.visibility.next('destroyed');
    this.options.onDestroyed(this.stopReason);
  }

  private exit(): void {
    this.stopReason = 'Exit was chosen';
    this.negotiation.exit();
  }

  /** The session ends (the terminal's interrupt, the system's terminate, logoff): flush briefly, then end. */
  endSession(reason: string): void {
    this.stopReason = reason;
    this.negotiation.endSession();
  }

  /** The browser window was closed by the writer: the same as the window's close control. */
  closedByUser(): void {
    if (this.visibility.value === 'shown') this.visibility.next('hidden');
    this.negotiation.close();
  }

  setCaptureProtection(enabled: boolean): CaptureProtection {
    if (enabled) log.info('A browser window cannot be kept out of screen capture; no protection is in force');
    return 'none';
  }

  /** What the page's window commands do: the close control, "Open Penmoor" and "Exit". */
  facade(): HostWindowFacade {
    return {
      state$: () => this.state$,
      close: async () => this.negotiation.close(),
      open: async () => this.tray.choose('open'),
      exit: async () => this.tray.choose('exit'),
      clipboard$: () => this.options.clipboard.written$,
      writeClipboard: async ({ html, text }) => {
        this.options.clipboard.keep(html, text);
      },
      readClipboard: async () => ({ html: this.options.clipboard.readHtml() ?? '', text: this.options.clipboard.plainText }),
    };
  }
}
