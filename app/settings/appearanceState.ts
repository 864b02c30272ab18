import { BehaviorSubject, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import { type AppSettings, effectiveRichTextOptions, PLACEHOLDER_AUTHOR_NAME, type ThemeMode } from './appSettings';
import type { RichTextOption } from './settingsValueFormats';

/** A colour as four channels between 0 and 1, in sRGB. */
export interface ChannelColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** The writer's appearance and editing preferences as screens watch them. */
export interface AppearanceState {
  readonly themeMode: ThemeMode;
  readonly themePreset: string;
  readonly customBackground: ChannelColor | undefined;
  readonly customForeground: ChannelColor | undefined;
  readonly customAccent: ChannelColor | undefined;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly authorName: string;
  readonly authorNameIsDefault: boolean;
  readonly authorBio: string;
  readonly authorAvatar: string | undefined;
  readonly toolbarOptions: readonly RichTextOption[];
  readonly showChapterProgress: boolean;
  readonly showCardHighlights: boolean;
  readonly grammarCheckEnabled: boolean;
  /** Unset until the writer chose; the editor screen then decides by the window's shape. */
  readonly toolbarAtTop: boolean | undefined;
  readonly litrpgStatBoxes: boolean;
  readonly serverBackupEnabled: boolean;
}

/** A 32-bit ARGB integer as channels. */
export function channelColor(argb: number): ChannelColor {
  const value = argb >>> 0;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}

const optionalColor = (argb: number | undefined) => (argb === undefined ? undefined : channelColor(argb));

export function appearanceStateOf(settings: AppSettings): AppearanceState {
  return {
    themeMode: settings.themeMode,
    themePreset: settings.themePreset,
    customBackground: optionalColor(settings.customBackground),
    customForeground: optionalColor(settings.customForeground),
    customAccent: optionalColor(settings.customAccent),
    fontFamily: settings.defaultFontFamily ?? 'Inter',
    fontSize: settings.defaultFontSize ?? 16,
    authorName: settings.authorName ?? PLACEHOLDER_AUTHOR_NAME,
    authorNameIsDefault: settings.authorName === undefined,
    authorBio: settings.authorBio ?? '',
    authorAvatar: settings.authorAvatar,
    toolbarOptions: effectiveRichTextOptions(settings),
    showChapterProgress: settings.showChapterProgress,
    showCardHighlights: settings.showCardHighlights,
    grammarCheckEnabled: settings.grammarCheckEnabled,
    toolbarAtTop: settings.toolbarAtTop,
    litrpgStatBoxes: settings.litrpgStatBoxes,
    serverBackupEnabled: settings.serverBackupEnabled,
  };
}

/**
 * The one appearance state of a page: made from the settings stream when first read, with the defaults until
 * the settings arrive, and replaced whenever they change.
 */
export class AppearanceStateHolder {
  private readonly subject: BehaviorSubject<AppearanceState>;
  private readonly subscription: Subscription;
  readonly state$: Observable<AppearanceState>;

  constructor(settings$: Observable<AppSettings>, initial: AppSettings) {
    this.subject = new BehaviorSubject(appearanceStateOf(initial));
    this.state$ = this.subject.asObservable();
    // A settings stream that ends (the page's connection went) leaves the last state in place.
    this.subscription = settings$.pipe(map(appearanceStateOf)).subscribe({ next: (state) => this.subject.next(state), error: () => {} });
  }

  get current(): AppearanceState {
    return this.subject.value;
  }

  /** A part of the state, published only when it changes. */
  select<T>(pick: (state: AppearanceState) => T, equal: (a: T, b: T) => boolean = Object.is): Observable<T> {
    return this.state$.pipe(map(pick), distinctUntilChanged(equal));
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.subject.complete();
  }
}
