import { type ReactNode, Suspense, useCallback, useMemo, useRef } from 'react';
import { type Location, Navigate, useLocation } from 'react-router';
import { distinctUntilChanged, map } from 'rxjs';
import { isWideLayout } from '../../common/responsiveMetrics';
import { type ServedApi, useApi, useLiveValue } from '../../common/ui/apiContext';
import { focusScreenStart } from '../../common/ui/pageFocusKeeper';
import { lessonIndexOf } from '../../features/courses/courseTab';
import { deliverExport } from '../../features/library/ui/exportDeliveryPorts';
import type { LegalDocument } from '../../features/settings/ui/LegalDocumentScreen';
import { ReviewPromptRoute } from '../../features/settings/ui/ReviewPromptRoute';
import { highlightFor, idsFromExtra } from '../../frame/navigationExtras';
import { usePageStack } from '../../frame/ui/pageStack';
import { type AccountView, accountBeingRestored, type ShellInputs, useShellInputs } from '../../frame/ui/shellInputs';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { parseQuery } from '../locationParts';
import { type AccountGate, isOwnLocation, redirectFor } from '../redirectRule';
import { matchRoute, pageKeyFor, type RouteMatch } from '../routeTable';
import { loadChapterBoxes } from './chapterBoxes';
import { DeferredScreen } from './DeferredScreen';
import { HomePage } from './HomePage';
import { lazyScreen, useScreenArrivals } from './lazyScreen';
import { InstantPage, SwipeBackPage } from './PageKinds';
import { ProfileCloudReview } from './ProfileCloudReview';
import { SignInFrame } from './SignInFrame';

// The screens past the first one load with their own code when first shown, so the first screen loads only its own.
const ToolbarSettingsScreen = lazyScreen(() =>
  import('../../features/settings/ui/ToolbarSettingsScreen').then((module) => module.ToolbarSettingsScreen),
);
const SettingsScreen = lazyScreen(() => import('../../features/settings/ui/SettingsScreen').then((module) => module.SettingsScreen));
const ProfileScreen = lazyScreen(() => import('../../features/settings/ui/ProfileScreen').then((module) => module.ProfileScreen));
const GrammarSettingsScreen = lazyScreen(() =>
  import('../../features/settings/ui/GrammarSettingsScreen').then((module) => module.GrammarSettingsScreen),
);
const LegalDocumentScreen = lazyScreen(() =>
  import('../../features/settings/ui/LegalDocumentScreen').then((module) => module.LegalDocumentScreen),
);
const TrashScreen = lazyScreen(() => import('../../features/trash/ui/TrashScreen').then((module) => module.TrashScreen));
const ProfileStatistics = lazyScreen(() =>
  import('../../features/insights/ui/ProfileStatistics').then((module) => module.ProfileStatistics),
);
const LicencesScreen = lazyScreen(() => import('./LicencesScreen').then((module) => module.LicencesScreen));
const BookRoutePage = lazyScreen(() => import('./BookRoutePage').then((module) => module.BookRoutePage));
const ChapterRoutePage = lazyScreen(() => import('./ChapterRoutePage').then((module) => module.ChapterRoutePage));
const CourseDetailScreen = lazyScreen(() => import('./CourseDetailScreen').then((module) => module.CourseDetailScreen));
const LessonReaderScreen = lazyScreen(() => import('./LessonReader').then((module) => module.LessonReaderScreen));
const BoardScreen = lazyScreen(() => import('../../features/boards/ui/BoardScreen').then((module) => module.BoardScreen));
const WorldMapScreen = lazyScreen(() => import('../../features/maps/ui/WorldMapScreen').then((module) => module.WorldMapScreen));

const sameGate = (a: AccountGate, b: AccountGate) => a.initialized === b.initialized && a.signedIn === b.signedIn;
const gateOf = (account: AccountView): AccountGate => ({ initialized: account.initialized, signedIn: account.user !== undefined });
const gateBeforeRestore = gateOf(accountBeingRestored);

interface BodyContext {
  readonly match: RouteMatch;
  readonly location: Location;
  readonly account: AccountGate;
  readonly inputs: ShellInputs;
}

/** The sign-in page of "/signin" (from the route table) and of "/" when signed out; after a sign-in it replaces the location. */
function SignInRoute({ from, fromRoute }: { from: string | undefined; fromRoute: boolean }) {
  const pages = usePageStack();
  return (
    <SignInFrame
      standalone={false}
      fromRoute={fromRoute}
      from={from}
      goTo={(location) => pages.go(location)}
      isOwnLocation={isOwnLocation}
    />
  );
}

/** The toolbar settings screen; back returns to the page that opened it, else home. */
function ToolbarSettingsRoute() {
  const pages = usePageStack();
  return <ToolbarSettingsScreen onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))} />;
}

/** The grammar settings; back returns to the page that opened them, else home. */
function GrammarSettingsRoute() {
  const pages = usePageStack();
  return (
    <GrammarSettingsScreen
      onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))}
      onSignIn={() => pages.push(`/signin?from=${encodeURIComponent('/settings/grammar')}`)}
    />
  );
}

/** The trash bin; back returns to the page that opened it, else home. */
function TrashRoute() {
  const pages = usePageStack();
  return <TrashScreen onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))} />;
}

/** A legal document of the maker's web site; back returns to the page that opened it, else home. */
function LegalDocumentRoute({ document }: { document: LegalDocument }) {
  const pages = usePageStack();
  return <LegalDocumentScreen document={document} onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))} />;
}

/** The licence list; back returns to the page that opened it, else home. */
function LicencesRoute() {
  const pages = usePageStack();
  return <LicencesScreen onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))} />;
}

/** The settings screen; its pages open on top of it, and back returns to the page that opened it, else home. */
function SettingsRoute() {
  const pages = usePageStack();
  return <SettingsScreen onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))} open={(location) => pages.push(location)} />;
}

/** The profile screen; back returns to the page that opened it, else home. */
function ProfileRoute() {
  const pages = usePageStack();
  const api = useApi();
  return (
    <ProfileScreen
      onBack={() => (pages.canPop() ? pages.pop() : pages.go('/'))}
      goTo={(location) => pages.go(location)}
      cloudReview={<ProfileCloudReview />}
      statistics={<ProfileStatistics />}
      deliverExport={(file) => deliverExport(api, file)}
    />
  );
}

let sharedReading: typeof import('../../features/sharing/reader/ui/SharedReadingScreen') | undefined;

/** The reading screen's code with the boxes its chapters draw, loaded the first time a shared link opens. */
async function loadSharedReading(api: ServedApi): Promise<void> {
  const [screen] = await Promise.all([
    sharedReading ?? import('../../features/sharing/reader/ui/SharedReadingScreen'),
    loadChapterBoxes(api),
  ]);
  sharedReading = screen;
}

/** A shared link's reading screen. */
function SharedLinkRoute({ token }: { readonly token: string }) {
  const api = useApi();
  const { splash } = useShellInputs();
  return (
    <DeferredScreen
      load={() => loadSharedReading(api)}
      placeholder={splash}
      build={() => sharedReading && <sharedReading.SharedReadingScreen token={token} />}
    />
  );
}

/** The world map editor; its PNG export reaches the writer through the library's delivery. */
function WorldMapRoute({ mapId }: { readonly mapId: string }) {
  const api = useApi();
  return (
    <WorldMapScreen
      mapId={mapId}
      deliverFile={async (file) => {
        await deliverExport(api, file);
      }}
    />
  );
}

function signInScreen(from: string | undefined, fromRoute: boolean): ReactNode {
  return <SignInRoute from={from} fromRoute={fromRoute} />;
}

function pageBody({ match, location, account, inputs }: BodyContext): ReactNode {
  const param = (name: string) => match.params[name] ?? '';
  const query = parseQuery(location.search);
  switch (match.name) {
    case 'sharedLink':
      return <SharedLinkRoute token={param('token')} />;
    case 'signIn':
      return account.initialized ? signInScreen(query.get('from'), true) : inputs.splash;
    case 'home':
      if (!account.initialized) return inputs.workspaceHasUser ? <HomePage /> : inputs.splash;
      return account.signedIn ? <HomePage /> : signInScreen(query.get('from'), false);
    case 'privacy':
      return <LegalDocumentRoute document="privacy" />;
    case 'terms':
      return <LegalDocumentRoute document="terms" />;
    case 'profile':
      return <ProfileRoute />;
    case 'settings':
      return <SettingsRoute />;
    case 'toolbarSettings':
      return <ToolbarSettingsRoute />;
    case 'grammarSettings':
      return <GrammarSettingsRoute />;
    case 'trash':
      return <TrashRoute />;
    case 'licenses':
      return <LicencesRoute />;
    case 'board':
      return <BoardScreen boardId={param('boardId')} />;
    case 'map':
      return <WorldMapRoute mapId={param('mapId')} />;
    case 'course': {
      const lesson = lessonIndexOf(query.get('lesson'));
      return lesson === undefined ? (
        <CourseDetailScreen courseId={param('courseId')} />
      ) : (
        <LessonReaderScreen courseId={param('courseId')} index={lesson} />
      );
    }
    case 'book': {
      const { bookId } = idsFromExtra(location.state);
      return (
        <ReviewPromptRoute>
          <BookRoutePage bookSlug={param('bookSlug')} {...(bookId !== undefined && { bookId })} />
        </ReviewPromptRoute>
      );
    }
    case 'chapter':
    case 'chapterNotes': {
      const { bookId, chapterId } = idsFromExtra(location.state);
      const notes = match.name === 'chapterNotes';
      const highlight = notes ? undefined : highlightFor(location.state, query);
      return (
        <ReviewPromptRoute>
          <ChapterRoutePage
            bookSlug={param('bookSlug')}
            chapterSlug={param('chapterSlug')}
            notes={notes}
            {...(highlight !== undefined && { highlight })}
            {...(bookId !== undefined && { bookId })}
            {...(chapterId !== undefined && { chapterId })}
          />
        </ReviewPromptRoute>
      );
    }
  }
}

/** Shows the page of the current location: the redirect rule first, then the first matching row; unmatched goes to "/". */
export function RouteView() {
  const location = useLocation();
  const inputs = useShellInputs();
  const pages = usePageStack();
  const { width, height } = useWindowMetrics();
  // Drawn again as a screen's code arrives, so the screen replaces its fallback at once.
  useScreenArrivals();
  // A location keeps the page key it was first shown under, so a change of layout does not put it in a new page.
  const shownKey = useRef<{ readonly location: string; readonly page: string } | undefined>(undefined);
  // Each page shown anew (its frame is keyed by the page) puts the focus at its start.
  const screenStart = useCallback((screen: HTMLDivElement | null) => (screen === null ? undefined : focusScreenStart(screen)), []);
  const gate$ = useMemo(() => inputs.account.pipe(map(gateOf), distinctUntilChanged(sameGate)), [inputs.account]);
  const account = useLiveValue(gate$, gateBeforeRestore);
  const full = location.pathname + location.search;
  const target = redirectFor({ location: full, account, workspaceHasUser: inputs.workspaceHasUser });
  if (target !== undefined && target !== full) return <Navigate to={target} replace />;
  const match = matchRoute(location.pathname);
  if (!match) return <Navigate to="/" replace />;
  const wide = isWideLayout(width, height);
  const key = shownKey.current?.location === location.key ? shownKey.current.page : pageKeyFor(match, location.key, wide);
  shownKey.current = { location: location.key, page: key };
  const body = (
    <div ref={screenStart} data-key={`route-${match.name}`} data-route={match.name} data-page-key={key} style={{ display: 'contents' }}>
      <Suspense fallback={inputs.splash}>{pageBody({ match, location, account, inputs })}</Suspense>
    </div>
  );
  if (match.name === 'signIn') return <InstantPage key={key}>{body}</InstantPage>;
  return (
    <SwipeBackPage key={key} swipes={!wide} onBackSwipe={() => pages.canPop() && pages.pop()}>
      {body}
    </SwipeBackPage>
  );
}
