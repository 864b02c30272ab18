/** What dismissing needs of a notification banner on screen. */
export interface DismissibleBanner {
  cancelAutoDismiss(): void;
  /** Plays the entry animation backwards to its start (the banner slides out). */
  reverseEntry(): Promise<void>;
  shown(): boolean;
  onDismissed(): void;
}

/** Run by the close button and by the auto-dismiss timer; the owner hears of it only while the banner is still shown. */
export async function dismissBanner(banner: DismissibleBanner): Promise<void> {
  banner.cancelAutoDismiss();
  await banner.reverseEntry();
  if (banner.shown()) banner.onDismissed();
}

/** The settings side of dismissing a store update offer. */
export interface DismissedUpdateSettings {
  readonly dismissedVersionCode: number | undefined;
  /** Sets the dismissed version code and saves the settings at once. */
  saveDismissedVersionCode(code: number): Promise<void>;
}

/**
 * The store-update banner's dismiss button: a positive version code is remembered (saved only when it
 * changed); the banner is hidden after. A failing save is passed on and the banner stays.
 */
export async function dismissUpdateBanner(
  versionCode: number,
  settings: DismissedUpdateSettings,
  hideUpdateBanner: () => void,
): Promise<void> {
  if (versionCode > 0 && settings.dismissedVersionCode !== versionCode) await settings.saveDismissedVersionCode(versionCode);
  hideUpdateBanner();
}
