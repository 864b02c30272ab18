/** The states of the update controller, as the banners see them. */
export type UpdateState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | {
      readonly kind: 'readyToInstall';
      readonly version: string;
      readonly installerPath: string;
      readonly releaseNotes: string;
      readonly error?: string;
    }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'appStoreUpdateAvailable' }
  | { readonly kind: 'playUpdateAvailable'; readonly versionCode: number };

export interface UpdateControllerState {
  readonly state: UpdateState;
  /** True while the install action saves the writer's changes and starts the installer. */
  readonly installing: boolean;
}

export const initialUpdateControllerState: UpdateControllerState = { state: { kind: 'idle' }, installing: false };

/** Back to idle, whatever the state was. */
export function dismissUpdate(current: UpdateControllerState): UpdateControllerState {
  return { ...current, state: { kind: 'idle' } };
}

export function isStoreUpdate(state: UpdateState): boolean {
  return state.kind === 'appStoreUpdateAvailable' || state.kind === 'playUpdateAvailable';
}

/** Back to idle only from a store offer; any other state is kept. */
export function dismissStoreUpdate(current: UpdateControllerState): UpdateControllerState {
  return isStoreUpdate(current.state) ? { ...current, state: { kind: 'idle' } } : current;
}

/** The title of the update-ready banner: a translation key, or the error text the state carries; undefined when hidden. */
export type ReadyBannerText = { readonly key: string } | { readonly text: string };

export function updateReadyBannerText(current: UpdateControllerState): ReadyBannerText | undefined {
  if (current.state.kind !== 'readyToInstall') return undefined;
  if (current.installing) return { key: 'app.savingYourChangesBeforeInstallingTheUpdate' };
  if (current.state.error) return { text: current.state.error };
  return { key: 'app.aNewVersionIsReadyToInstall' };
}

/** Build settings of the store pages. */
export interface StorePages {
  readonly appStoreHost: string;
  readonly appStoreId: string;
  readonly playStoreHost: string;
  readonly packageId: string;
}

export function appStorePageUri(pages: StorePages): string {
  return `https://${pages.appStoreHost}/app/id${pages.appStoreId}`;
}

export function playStorePageUri(pages: StorePages): string {
  return `https://${pages.playStoreHost}/store/apps/details?id=${encodeURIComponent(pages.packageId)}`;
}

/** The store page the download button opens for the state that was shown. */
export function storePageFor(state: UpdateState, pages: StorePages): string | undefined {
  if (state.kind === 'playUpdateAvailable') return playStorePageUri(pages);
  if (state.kind === 'appStoreUpdateAvailable') return appStorePageUri(pages);
  return undefined;
}
