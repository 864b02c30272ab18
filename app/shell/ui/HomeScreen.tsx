/*
 * Lays the tab panels side by side on one sliding track and keeps the selected index as its own
 * state. Clicks on the strip and swipes both end in select, which reports the change, moves the
 * track and marks a switch as running for a fixed time; that mark feeds the decision whether the
 * content is protected. Dropped files are passed to the parent as a name and a loader, so nothing
 * is read here. A back request with no page left to pop goes to a leave confirmation that can
 * save, ask and close the window.
 */
import { type DragEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useApi } from '../../common/ui/apiContext';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { useScreenLifecycle } from '../../common/ui/screenLifecycle';
import { type TabController, TabSwipeDetector } from '../../common/ui/swipeDetectors';
import { showToast } from '../../common/ui/toast';
import { COURSES_TAB, coursesTabVisible, fileNameFromPath, homeTabs, PROJECTS_TAB } from '../../frame/homeTabs';
import { homeScreenInitial } from '../../frame/initialViewValues';
import { ProfileAvatarButton } from '../../frame/ui/ProfileAvatarButton';
import { usePageStack } from '../../frame/ui/pageStack';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { createLeaveConfirmation } from '../leaveConfirmation';
import { ContentProtectionScope } from './ContentProtectionScope';
import styles from './HomeScreen.module.css';
import { isReorderDragging } from './ReorderDrag';

/**
 * Milliseconds for which a switch counts as running after select; the timer knows nothing of the
 * actual movement of the track.
 */
const TAB_SWITCH_MS = 300;

/** A dropped manuscript as the import receives it: its name and its bytes, never a path. */
export interface DroppedManuscript {
  readonly fileName: string;
  /**
   * Reads the file when called, not at the drop, so the receiver decides when the bytes are
   * brought into memory.
   */
  readonly loadBytes: () => Promise<Uint8Array>;
}

export interface HomeTabContent {
  /**
   * Shown beside the tab's name when above 0; a 0 draws no badge at all.
   */
  readonly badge: number;
  readonly body: ReactNode;
}

export interface HomeScreenProps {
  /** Each tab's content and counter, in the order of the strip. */
  readonly tabs: readonly [HomeTabContent, HomeTabContent, HomeTabContent];
  /** Runs when the strip moves to another tab, before the page shows it. */
  readonly onTabSelected?: (index: number) => void;
  /**
   * Drawn while the projects tab is selected; leaving it out draws nothing in its place.
   */
  readonly newProject?: ReactNode;
  readonly onManuscriptDropped: (file: DroppedManuscript) => void;
}

/** A request to go back: Alt+Left, the keyboard's back key or the mouse's back button. */
function isBackKey(event: KeyboardEvent): boolean {
  return (event.altKey && event.key === 'ArrowLeft') || event.key === 'BrowserBack';
}

/** The application's home page: the app bar, the tabs with their counters, the drop target and the leave question. */
export function HomeScreen({ tabs, onTabSelected, newProject, onManuscriptDropped }: HomeScreenProps) {
  const translate = useTranslate();
  const api = useApi();
  const pages = usePageStack();
  const { width } = useWindowMetrics();
  const [selectedTab, setSelectedTab] = useState(homeScreenInitial.selectedTab);
  // Holds the tab being left while a switch runs and is undefined at rest, so one value tells both
  // whether a switch is on and where it came from.
  const [switching, setSwitching] = useState<{ readonly from: number } | undefined>(undefined);
  const [fileDragOver, setFileDragOver] = useState(homeScreenInitial.fileDragOver);
  // A ref rather than state, because the drop handler and the leave confirmation need the value at
  // the moment they run, and changing it must not cause a render.
  const mounted = useRef(true);
  // The tabs out of sight are drawn once the home's first frame is on screen, so that frame draws the shown tab alone.
  const [allTabsDrawn, setAllTabsDrawn] = useState(false);
  useScreenLifecycle({ afterFirstFrame: [() => setAllTabsDrawn(true)] });
  const switchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same component; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops a pending timer from setting state after the page is gone.
      clearTimeout(switchTimer.current);
    };
  }, []);

  const select = useCallback(
    (index: number) => {
      // A tap on the shown tab ends here, so the parent gets no report and no switch starts.
      if (index === selectedTab) return;
      onTabSelected?.(index);
      setSwitching({ from: selectedTab });
      setSelectedTab(index);
      // Each switch gets its full time. With a second switch 200 ms after the first, the old timer
      // would otherwise end it after 100 ms instead of 300.
      clearTimeout(switchTimer.current);
      switchTimer.current = setTimeout(() => setSwitching(undefined), TAB_SWITCH_MS);
    },
    [selectedTab, onTabSelected],
  );

  // At rest, previousIndex and animationValue both equal the selected tab. During a switch
  // animationValue is one fixed midpoint, not a running position: going from tab 0 to tab 2 gives
  // (0 + 2) / 2 = 1 until the timer fires.
  const protectCourses = coursesTabVisible({
    index: selectedTab,
    previousIndex: switching?.from ?? selectedTab,
    indexIsChanging: switching !== undefined,
    animationValue: switching === undefined ? selectedTab : (switching.from + selectedTab) / 2,
  });

  // Memoised so that the key and mouse listeners below, which depend on it, are not removed and
  // added again on each render.
  const leave = useMemo(
    () =>
      createLeaveConfirmation({
        // The core saves everything: every page's editors, then the journal and the settings.
        save: () => api.shell.saveAllPendingChanges(),
        confirm: () =>
          showConfirmDialog({
            title: translate('home.leavePenmoor'),
            message: translate('home.areYouSureYouWantToLeavePenmoorAnyUnsavedChangesWill'),
            cancelLabel: translate('home.stay'),
            confirmLabel: translate('home.leave'),
            destructive: false,
          }),
        close: () => api.window.close(),
        saveFailed: () => showToast(translate('home.couldNotSaveAllChangesPleaseTry')),
        // Passed as a function so that the answer is current when asked, even after a long wait
        // for the save or the dialog.
        mounted: () => mounted.current,
      }),
    [api, translate],
  );

  // Going back from the home page with no page below it would leave the application: ask first.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // With a page to pop, the event is left untouched for whoever handles ordinary back steps;
      // preventDefault is called just when this page takes the request over.
      if (!isBackKey(event) || pages.canPop()) return;
      event.preventDefault();
      void leave.requestLeave();
    };
    const onMouse = (event: MouseEvent) => {
      // Button 3 is the browser's number for the mouse's back button; 0 to 2 are left, middle and
      // right.
      if (event.button !== 3 || pages.canPop()) return;
      event.preventDefault();
      void leave.requestLeave();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mouseup', onMouse);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mouseup', onMouse);
    };
  }, [leave, pages]);

  // Checks the type list because browsers keep the files themselves unreadable until the drop.
  // Dragged text or an element from the page has no 'Files' entry and raises no overlay.
  const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');
  const onDragEnter = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    setFileDragOver(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // The browser also fires dragleave when the pointer crosses from the page into one of its own
    // children. relatedTarget is the element being entered, so a move that stays inside keeps the
    // overlay; leaving the window gives null and clears it.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    setFileDragOver(false);
  };
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the application.
    event.preventDefault();
    setFileDragOver(false);
    // Takes the first file and ignores the rest when several are dropped together; a drop without
    // files gives undefined and ends on the next line.
    const file = event.dataTransfer.files[0];
    if (file === undefined || !mounted.current) return;
    onManuscriptDropped({ fileName: fileNameFromPath(file.name), loadBytes: async () => new Uint8Array(await file.arrayBuffer()) });
  };

  const controller: TabController = {
    index: selectedTab,
    length: homeTabs.length,
    // A swipe is ignored while a reorder drag is under way, since the same sideways movement would
    // change the tab under the dragged item. Clicks on the strip call select directly and skip
    // this check.
    animateTo: (index) => {
      if (!isReorderDragging()) select(index);
    },
  };
  // Tightens the bar's side padding: a width of 359 gives 12 px left and 2 px right, 360 gives 16
  // and 4.
  const narrow = width < 360;

  // The track moves by a share of its own width: with three tabs, index 1 gives -33.3% and index 2
  // gives -66.7%. This relies on the panels being equally wide. The dragover handler must call
  // preventDefault for files, or the browser would refuse the drop and onDrop would not run.
  return (
    <ContentProtectionScope enabled={protectCourses}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole page takes dropped files; it is no control of its own */}
      <div
        className={styles.page}
        data-key="screen-home"
        data-selected-tab={homeTabs[selectedTab]}
        data-protected={protectCourses}
        onDragEnter={onDragEnter}
        onDragOver={(event) => carriesFiles(event) && event.preventDefault()}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        <header className={styles.appBar} style={{ padding: `0 ${narrow ? 2 : 4}px 0 ${narrow ? 12 : 16}px` }}>
          <span className={styles.title} data-key="home-app-bar-title">
            Penmoor
          </span>
          <ProfileAvatarButton dataKey="home-profile-avatar" />
          <button
            type="button"
            className={styles.iconButton}
            data-key="home-settings-menu"
            title={translate('settings.title')}
            aria-label={translate('settings.title')}
            onClick={() => pages.push('/settings')}
          >
            <Icon glyph={0xf142} size={18} />
          </button>
        </header>
        <div className={styles.tabStrip} role="tablist">
          {homeTabs.map((name, index) => (
            <button
              key={name}
              type="button"
              role="tab"
              className={styles.tab}
              aria-selected={index === selectedTab}
              data-key={`home-tab-${name}`}
              onClick={() => select(index)}
            >
              {translate(`home.${name}`)}
              {(tabs[index]?.badge ?? 0) > 0 && (
                <span className={styles.badge} data-key={`home-tab-${name}-badge`}>
                  {tabs[index]?.badge}
                </span>
              )}
            </button>
          ))}
        </div>
        <div className={styles.tabView}>
          <TabSwipeDetector controller={controller} currentIndex={selectedTab}>
            <div className={styles.track} style={{ transform: `translateX(${(-100 * selectedTab) / homeTabs.length}%)` }}>
              {homeTabs.map((name, index) => (
                <section
                  key={name}
                  className={styles.panel}
                  role="tabpanel"
                  data-key={`home-tab-panel-${name}`}
                  aria-hidden={index !== selectedTab && !(index === COURSES_TAB && protectCourses)}
                  inert={index !== selectedTab}
                >
                  {(allTabsDrawn || index === selectedTab) && tabs[index]?.body}
                </section>
              ))}
            </div>
          </TabSwipeDetector>
        </div>
        {selectedTab === PROJECTS_TAB && newProject !== undefined && <div className={styles.newProject}>{newProject}</div>}
        {fileDragOver && (
          <div className={styles.dropOverlay} data-key="home-drop-overlay">
            <div className={styles.dropBox}>
              <Icon glyph={0xf093} size={36} color="var(--pm-accent)" />
              <span>{translate('home.dropManuscriptToImport')}</span>
            </div>
          </div>
        )}
      </div>
    </ContentProtectionScope>
  );
}
