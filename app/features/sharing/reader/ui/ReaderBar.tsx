/*
 * Renders the header row above the shared text and turns each tap into a call on the objects it is
 * given. It holds no state of its own: the layout object says whether the screen is wide and
 * whether the text can still change size, and it takes the requests for the contents panel, the
 * drawer and the reading size. A theme choice goes to the settings of the api taken from context,
 * while the icon and the tick follow the dark prop. The comments tap is left to the parent.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useApi } from '../../../../common/ui/apiContext';
import { useOverlay } from '../../../../common/ui/ComponentThemeScope';
import { Icon } from '../../../../common/ui/Icon';
import menuStyles from '../../../../common/ui/menu.module.css';
import pageStyles from '../../../../common/ui/pageFrame.module.css';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { ReaderTitles } from './ReaderTitles';
import styles from './SharedReadingScreen.module.css';
import type { ReaderLayout } from './useReaderLayout';

export interface ReaderBarProps {
  readonly title: string;
  /**
   * On a wide screen the contents button toggles the panel through this object; on a narrow one it
   * only ever opens the drawer, so closing the drawer has to happen elsewhere.
   */
  readonly layout: ReaderLayout;
  /**
   * Picks the theme button's icon and the ticked row. With true, the light row compares true with
   * false and stays unticked, while the dark row compares true with true and gets the tick.
   */
  readonly dark: boolean;
  /** The comments button waits for a chapter. */
  readonly chapterShown: boolean;
  /** The reader-visible items of the chapter, counted on the comments button. */
  readonly count: number;
  /**
   * Called the same way on both widths, so the parent must tell toggling a panel from opening one.
   * It can't fire before a chapter is shown, because the button is disabled until then.
   */
  readonly onComments: () => void;
}

/** The screen's bar: the contents, the book's title, the reading theme and size, and the comments with their count. */
export function ReaderBar({ title, layout, dark, chapterShown, count, onComments }: ReaderBarProps) {
  const api = useApi();
  const translate = useTranslate();
  // The button's name holds the count its badge shows.
  const commentsName = translate('reader.namedCount', {
    name: translate(layout.wide ? 'reader.toggleComments' : 'feedback.comments'),
    count,
  });
  // Both menus are mounted under this element through their portals, not inside the header, so
  // they are not laid out as part of the bar.
  const overlay = useOverlay();
  const { wide } = layout;
  // In the size menu the sign of the step decides everything: -1 gives the smaller row and 1 the
  // larger, and each is disabled on its own when the layout refuses that step. Choosing a row
  // closes a Radix menu by default, so two steps take two openings. The badge tests count > 0
  // because a bare count of 0 would be drawn by React as the text 0.
  return (
    <header className={`${pageStyles.appBar} ${styles.appBar}`}>
      <button
        type="button"
        className={styles.barButton}
        data-key="reader-toc-button"
        title={translate(wide ? 'reader.toggleToc' : 'reader.tableOfContents')}
        aria-label={translate(wide ? 'reader.toggleToc' : 'reader.tableOfContents')}
        onClick={() => (wide ? layout.toggleContents() : layout.setDrawerOpen(true))}
      >
        <Icon glyph={0xf02d} size={18} />
      </button>
      <ReaderTitles title={title} />
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            className={styles.barButton}
            data-key="reader-theme-menu"
            title={translate('reader.readingTheme')}
            aria-label={translate('reader.readingTheme')}
          >
            <Icon glyph={dark ? 0xf186 : 0xf185} size={18} />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal container={overlay}>
          <DropdownMenu.Content className={`${menuStyles.menu} ${styles.menu}`} align="end" sideOffset={4}>
            {(['light', 'dark'] as const).map((mode) => (
              <DropdownMenu.CheckboxItem
                key={mode}
                className={menuStyles.item}
                data-key={`reader-theme-${mode}`}
                checked={dark === (mode === 'dark')}
                onSelect={() => void api.settings.setThemeMode(mode)}
              >
                {translate(mode === 'dark' ? 'reader.darkTheme' : 'reader.lightTheme')}
                <DropdownMenu.ItemIndicator className={styles.check}>
                  <Icon glyph={0xf00c} size={12} />
                </DropdownMenu.ItemIndicator>
              </DropdownMenu.CheckboxItem>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            className={styles.barButton}
            data-key="reader-size-menu"
            title={translate('reader.readingSize')}
            aria-label={translate('reader.readingSize')}
          >
            <Icon glyph={0xf034} size={18} />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal container={overlay}>
          <DropdownMenu.Content className={`${menuStyles.menu} ${styles.menu}`} align="end" sideOffset={4}>
            {([-1, 1] as const).map((step) => (
              <DropdownMenu.Item
                key={step}
                className={menuStyles.item}
                data-key={step < 0 ? 'reader-smaller' : 'reader-larger'}
                disabled={!layout.canStepReadingSize(step)}
                onSelect={() => layout.stepReadingSize(step)}
              >
                {translate(step < 0 ? 'reader.smallerText' : 'reader.largerText')}
              </DropdownMenu.Item>
            ))}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <button
        type="button"
        className={styles.barButton}
        data-key="reader-comments-button"
        disabled={!chapterShown}
        title={commentsName}
        aria-label={commentsName}
        onClick={onComments}
      >
        <Icon glyph={0xf075} regular size={18} />
        {count > 0 && (
          <span className={styles.badge} data-key="reader-comments-badge">
            {count}
          </span>
        )}
      </button>
    </header>
  );
}
