import * as Tooltip from '@radix-ui/react-tooltip';
import { createContext, type ReactNode, useContext, useState } from 'react';
import styles from './ComponentThemeScope.module.css';
import { ModalLayer } from './modalLayer';

/** What the kit reads of the application theme. */
export interface KitTheme {
  readonly brightness: 'light' | 'dark';
  readonly accent: string;
  readonly foreground: string;
  readonly surface: string;
}

export const defaultKitTheme: KitTheme = { brightness: 'light', accent: '#1C1E22', foreground: '#1C1E22', surface: '#FFFFFF' };

const ThemeContext = createContext<KitTheme | undefined>(undefined);
/** The element overlays (tooltips, dialogs, sheets) are drawn in; null where none is available. */
const OverlayContext = createContext<HTMLElement | null>(null);
const RaisedContext = createContext(false);

export interface ComponentThemeScopeProps {
  readonly children: ReactNode;
  readonly theme?: KitTheme;
  /** The page's own scope shows the modals opened by `showModal`. */
  readonly hostsModals?: boolean;
}

/**
 * The kit's theme as CSS custom properties, with an overlay for tooltips and dialogs. Added once: inside another scope it
 * returns its children unchanged.
 */
export function ComponentThemeScope({ children, theme, hostsModals = false }: ComponentThemeScopeProps) {
  const outer = useContext(ThemeContext);
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  if (outer) return <>{children}</>;
  const resolved = theme ?? defaultKitTheme;
  return (
    <ThemeContext.Provider value={resolved}>
      <OverlayContext.Provider value={overlay}>
        <Tooltip.Provider delayDuration={400}>
          <div className={styles.scope} data-brightness={resolved.brightness} data-kit-scope="">
            {children}
            <div ref={setOverlay} className={styles.overlay} data-kit-overlay="">
              {hostsModals && <ModalLayer />}
            </div>
          </div>
        </Tooltip.Provider>
      </OverlayContext.Provider>
    </ThemeContext.Provider>
  );
}

export function useKitTheme(): KitTheme {
  return useContext(ThemeContext) ?? defaultKitTheme;
}

/** The overlay element above this point, or null (for example inside a drag preview). */
export function useOverlay(): HTMLElement | null {
  return useContext(OverlayContext);
}

/** Marks content as drawn without an overlay above it, so tooltips are not attached. */
export function WithoutOverlay({ children }: { children: ReactNode }) {
  return <OverlayContext.Provider value={null}>{children}</OverlayContext.Provider>;
}

/** Containers set it around their content; buttons under a set marker take the raised-surface colours in a light theme. */
export function RaisedSurfaceMarker({ raised = true, children }: { raised?: boolean; children: ReactNode }) {
  return <RaisedContext.Provider value={raised}>{children}</RaisedContext.Provider>;
}

export function useRaisedSurface(): boolean {
  return useContext(RaisedContext);
}
