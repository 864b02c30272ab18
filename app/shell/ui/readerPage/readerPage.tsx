import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { ApiProvider, type ServedApi, useLiveValue } from '../../../common/ui/apiContext';
import { usePrefersDarkScheme } from '../../../common/ui/colorScheme';
import { pageStorage } from '../../../common/ui/pageStorage';
import { browserInstallationId, browserSharing } from '../../../features/sharing/reader/ui/browserSharing';
import { SharedReadingScreen } from '../../../features/sharing/reader/ui/SharedReadingScreen';
import { defaultThemeSettings, resolvePalettePair, type ThemeMode } from '../../../frame/palettes';
import { buildThemeTokens } from '../../themeTokens';
import { loadChapterBoxes } from '../chapterBoxes';
import styles from '../frame.module.css';
import { ThemedPageRoot } from '../ThemedPageRoot';
import { sharedLinkToken } from './sharedLinkToken';

const MODE_KEY = 'penmoor-reader-theme';

function storedMode(): ThemeMode {
  const kept = pageStorage.getItem(MODE_KEY);
  return kept === 'light' || kept === 'dark' ? kept : 'system';
}

const mode$ = new BehaviorSubject<ThemeMode>(storedMode());
const palettes = resolvePalettePair(defaultThemeSettings);

/**
 * The reading screen's view of the program: a share's reader side over the backend that served the page, the
 * reader's own light or dark choice kept in this browser, and the browser's clipboard and windows.
 */
function readerApi(): ServedApi {
  const reader = {
    sharing: browserSharing(browserInstallationId(pageStorage)),
    settings: {
      async setThemeMode(mode: ThemeMode) {
        pageStorage.setItem(MODE_KEY, mode);
        mode$.next(mode);
      },
    },
    window: {
      async writeClipboard({ html, text }: { readonly html: string; readonly text: string }) {
        await navigator.clipboard.write([
          new ClipboardItem({
            'text/html': new Blob([html], { type: 'text/html' }),
            'text/plain': new Blob([text], { type: 'text/plain' }),
          }),
        ]);
      },
      async openAddress(address: string) {
        // No handle back and no referrer, so the link's token goes to no other host; the browser then says nothing
        // of whether the window opened.
        window.open(address, '_blank', 'noopener,noreferrer');
        return true;
      },
    },
  };
  // The reading screen asks the served API for these members alone; the rest of the program's API needs its core.
  return reader as unknown as ServedApi;
}

function ReaderFrame({ token }: { readonly token: string }) {
  const mode = useLiveValue(mode$, mode$.getValue());
  const prefersDark = usePrefersDarkScheme();
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  const theme = useMemo(() => buildThemeTokens(dark ? palettes.dark : palettes.light), [dark]);
  return (
    <ThemedPageRoot theme={theme}>
      <div className={styles.content}>
        <div className={styles.page}>
          <SharedReadingScreen token={token} />
        </div>
      </div>
    </ThemedPageRoot>
  );
}

const root = document.getElementById('root');
const api = readerApi();
// As in the program, the screen comes with the drawing of the chapters' boxes; without it, boxes show bare.
if (root)
  void loadChapterBoxes(api)
    .catch(() => {})
    .then(() =>
      createRoot(root).render(
        <StrictMode>
          <ApiProvider api={api}>
            <ReaderFrame token={sharedLinkToken(window.location.pathname)} />
          </ApiProvider>
        </StrictMode>,
      ),
    );
