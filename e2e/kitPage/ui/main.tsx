/*
 * Mounts one page that draws the design kit's components in titled sections, in a light or dark
 * scheme chosen by the address's query. Most of the state sits in the page component and is handed
 * to the controls as a value and a callback, so a control shows a change once the page has
 * rendered again. Callbacks also write a short text into the element keyed "result", where a test
 * can read what a tap, a pick or a closed dialog gave. The dialogs and sheets answer through
 * promises, and the handlers that await them put the answer into the same place. The data-key
 * attributes are the handles by which the tests find sections and controls.
 */
import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { hexColourLabel } from '../../../app/common/colourValues';
import { glyphs } from '../../../app/common/iconGlyphs';
import { AddNewPicker } from '../../../app/common/ui/AddNewPicker';
import { showAdaptiveSheet } from '../../../app/common/ui/adaptiveSheet';
import { CardDescription, cardDecoration } from '../../../app/common/ui/CardPieces';
import { CategoryColorButton } from '../../../app/common/ui/CategoryColorButton';
import { ChoiceGroup } from '../../../app/common/ui/ChoiceGroup';
import { showColorPicker } from '../../../app/common/ui/ColorPickerDialog';
import { ComponentThemeScope, type KitTheme } from '../../../app/common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../app/common/ui/DesignButton';
import { DesignCard } from '../../../app/common/ui/DesignCard';
import { DesignListRow } from '../../../app/common/ui/DesignListRow';
import { DesignProgressBar } from '../../../app/common/ui/DesignProgressBar';
import { DesignTextField } from '../../../app/common/ui/DesignTextField';
import { DesignPill, InfoRow, InfoTag, NoticeRow } from '../../../app/common/ui/DisplayRows';
import { EmptyState } from '../../../app/common/ui/EmptyState';
import { CelebrationBadge, StaggeredEntrance } from '../../../app/common/ui/entranceAnimations';
import { FormPageBody } from '../../../app/common/ui/FormPageBody';
import { HorizontalDragScroller } from '../../../app/common/ui/HorizontalDragScroller';
import { Icon } from '../../../app/common/ui/Icon';
import { ImagePickerPanel } from '../../../app/common/ui/ImagePickerPanel';
import { LanguageRow } from '../../../app/common/ui/LanguageRow';
import { LoadingPlaceholder } from '../../../app/common/ui/LoadingPlaceholder';
import { MediaImage } from '../../../app/common/ui/MediaImage';
import { MentionRarityBadge } from '../../../app/common/ui/MentionRarityBadge';
import { SelectField } from '../../../app/common/ui/SelectField';
import { DesignBadge, StatusBadge } from '../../../app/common/ui/StatusBadge';
import { StoreBadge, StoreLogoPlay, StoreLogoWindows } from '../../../app/common/ui/StoreBadge';
import { CheckboxRow, SwitchRow } from '../../../app/common/ui/SwitchRow';
import { SelectableChip, ShareMenuRow, TagChip, UserAvatar } from '../../../app/common/ui/sharedControls';
import { TabSwipeDetector } from '../../../app/common/ui/swipeDetectors';
import { TabRowScrollArrows } from '../../../app/common/ui/TabRowScrollArrows';
import { PainterGallery } from './Painters';
import { WebImages } from './WebImages';

// The browser tests' page of the design kit: every component once, with the few states the tests drive.

const light: KitTheme = { brightness: 'light', accent: '#3A5BD5', foreground: '#1C1E22', surface: '#FFFFFF' };
/**
 * The accent, foreground and surface here repeat the '--pm-accent', '--pm-foreground' and
 * '--pm-surface' of the dark tokens, as the light pair does: #8AA4FF, for one, stands in both.
 * Change a colour in both places, or the page around the kit and the kit's own components drift
 * apart.
 */
const dark: KitTheme = { brightness: 'dark', accent: '#8AA4FF', foreground: '#F2F2F2', surface: '#1E1E1E' };
/**
 * The two keys are the two values the scheme can take, so a lookup by scheme cannot miss. Both
 * sets hold the same seven names; a name added to one alone would be undefined in the other
 * scheme. The names starting with '--kit-' that the markup below uses are not set here.
 */
const tokens = {
  light: {
    '--pm-background': '#F1F3F6',
    '--pm-foreground': '#1C1E22',
    '--pm-accent': '#3A5BD5',
    '--pm-on-accent': '#FFFFFF',
    '--pm-surface': '#FFFFFF',
    '--pm-muted': '#6F7276',
    '--pm-outline': '#D2D4D8',
  },
  dark: {
    '--pm-background': '#141414',
    '--pm-foreground': '#F2F2F2',
    '--pm-accent': '#8AA4FF',
    '--pm-on-accent': '#0B1230',
    '--pm-surface': '#1E1E1E',
    '--pm-muted': '#A0A3A8',
    '--pm-outline': '#3A3C40',
  },
};

/**
 * The key lands on the outer section element, so a test can narrow a search to one section. The
 * children become items of a wrapping flex row: narrow controls stand side by side, while a child
 * with a width of 100%, such as the card grid under "Display", takes a line to itself.
 */
function Section({ title, dataKey, children }: { title: string; dataKey: string; children: ReactNode }) {
  return (
    <section data-key={dataKey} style={{ margin: '0 0 24px' }}>
      <h2 style={{ fontSize: '13px', textTransform: 'uppercase', letterSpacing: '0.06em', color: 'var(--pm-muted)', margin: '0 0 8px' }}>
        {title}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '12px', alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The index starts at 0, so the names run from "Card 1" to "Card 14" and differ from one another,
 * which lets them serve as React keys. Each card is 110 wide with a margin of 8, so side by side
 * they come to 14 × 118 = 1652, far more than the rail's 520, and there is something to drag.
 */
const railCards = Array.from({ length: 14 }, (_, i) => `Card ${i + 1}`);

/** A tab row 300 wide with its arrows, holding as many 80-wide tabs as asked. */
function ArrowTabs({ dataKey, count }: { dataKey: string; count: number }) {
  // One ref joins the two parts: the inner div fills it and the arrows receive it to reach the
  // scrolling element. It is still null during the first render, because React sets it when the
  // div is attached.
  const row = useRef<HTMLDivElement>(null);
  // The count decides whether the row overflows: 10 tabs need 800 of the 300 available, 2 tabs
  // need 160 and fit. 'flex: none' holds every tab at 80; if tabs could shrink, the long row would
  // no longer have that fixed overflow. Keys build on the given one, so the last long tab is
  // "long-tabs-tab-10" and the two rows never share a key.
  return (
    <div data-key={dataKey} style={{ width: '300px', height: '40px', border: '1px solid var(--pm-outline)' }}>
      <TabRowScrollArrows row={row}>
        <div
          ref={row}
          data-key={`${dataKey}-row`}
          style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          {Array.from({ length: count }, (_, i) => `Tab ${i + 1}`).map((name, i) => (
            <span
              key={name}
              data-key={`${dataKey}-tab-${i + 1}`}
              style={{ flex: 'none', width: '80px', lineHeight: '40px', textAlign: 'center' }}
            >
              {name}
            </span>
          ))}
        </div>
      </TabRowScrollArrows>
    </div>
  );
}

/**
 * Two choice groups draw these options from one selection. The 300-wide group maps them to copies
 * whose keys end in "-narrow", so "genre-novel" and "genre-novel-narrow" can be found separately,
 * while the values stay equal and a pick in either group shows in both.
 */
const genres = [
  { value: 'novel', label: 'Novel', dataKey: 'genre-novel' },
  { value: 'short', label: 'Short', dataKey: 'genre-short' },
  { value: 'poem', label: 'Poem', dataKey: 'genre-poem' },
];

/**
 * Tone and category live here rather than in the page, so picking them renders this part again
 * without the page's own state changing. A picked tone and a tap on the first store badge are
 * reported through onResult; a category change is not, and shows in the picker alone. The second
 * store badge is marked as coming soon and has no tap handler.
 */
function FormControls({ onResult }: { onResult: (text: string) => void }) {
  // The starting value has to be one of the item values listed below, as 'calm' is, for the field
  // to have a matching item to show.
  const [tone, setTone] = useState('calm');
  const [category, setCategory] = useState('Character');
  // The list is state because the picker can add to it. Adding "Item" gives Character, Location,
  // Item: the updater builds a new array from the latest one, so two additions in a row both stay,
  // and the order is that of adding. The entry is appended as it comes, without being compared
  // with those already there.
  const [categories, setCategories] = useState(['Character', 'Location']);
  // A fragment adds no element of its own, so these boxes become direct items of the section's
  // wrapping row and get its gap of 12.
  return (
    <>
      <div style={{ width: '240px' }}>
        <SelectField
          dataKey="select-tone"
          label="Tone"
          value={tone}
          items={[
            { value: 'calm', view: 'Calm' },
            { value: 'tense', view: 'Tense' },
            { value: 'wry', view: 'Wry and a little too long to fit', enabled: true },
          ]}
          onChanged={(picked) => {
            // The field may report undefined. The tone then keeps its earlier value, since the
            // state holds a string and the field needs one to show.
            if (picked !== undefined) setTone(picked);
            // The report is written in either case, also when the tone stays as it was: picking
            // Wry gives "tone wry", and undefined gives "tone undefined", so a test can tell the
            // two apart.
            onResult(`tone ${String(picked)}`);
          }}
        />
      </div>
      <div style={{ width: '320px' }}>
        <AddNewPicker
          dataKey="picker-category"
          label="Category"
          options={categories}
          value={category}
          onChanged={setCategory}
          onAdd={(entry) => setCategories((shown) => [...shown, entry])}
          addNewLabel="New category"
          newEntryHint="Category name"
        />
      </div>
      <StoreBadge
        dataKey="badge-windows"
        caption="Get it from"
        title="Microsoft Store"
        logo={<StoreLogoWindows />}
        comingSoon={false}
        tooltip="Windows"
        onTap={() => onResult('store')}
      />
      <StoreBadge
        dataKey="badge-play"
        caption="Get it on"
        title="Google Play"
        logo={<StoreLogoPlay />}
        comingSoon
        tooltip="Android, soon"
      />
      <div style={{ width: '200px', height: '60px', padding: '8px', ...cardDecoration(0xfff59e0b) }}>
        <CardDescription
          text="A description long enough to need more than four lines in a small card of the planning board, cut with an ellipsis."
          availableHeight={60}
          colour="#1c1e22"
        />
      </div>
    </>
  );
}

/**
 * Holds the state that the sections share and passes setters down as callbacks. The result text is
 * one slot with many writers, so the last action wins and an earlier report is gone once another
 * control writes.
 */
function Kit() {
  // Nothing but the exact value "dark" selects dark: a missing parameter, an empty one or "Dark"
  // gives light. This also narrows the type to the two keys of the tokens, so the query text never
  // becomes a lookup key itself.
  const scheme = new URLSearchParams(location.search).get('scheme') === 'dark' ? 'dark' : 'light';
  // Empty until some control reports. Repeating an action that writes the same text, such as a
  // second tap on Save, leaves the output unchanged, so a test that must see two actions needs
  // another report between them.
  const [result, setResult] = useState('');
  // The choice group hands back a whole set, which replaces this one. Typing it as read-only keeps
  // the page from changing the set in place, which React would not notice.
  const [genre, setGenre] = useState<ReadonlySet<string>>(new Set(['novel']));
  const [chips, setChips] = useState<ReadonlySet<string>>(new Set(['Fantasy']));
  const [toggled, setToggled] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Counts from 0 while the page's text counts from 1: index 0 reads "Tab 1 of 3", and data-tab
  // carries the bare index. The controller is built anew on each render with the current index,
  // and both its animateTo and the index callback end in this setter, so there is one source for
  // the tab shown.
  const [tab, setTab] = useState(0);
  // Counts the taps on Celebrate. At 0 no badge is drawn; above that the number is the badge's
  // React key, so a second tap changes the key from 1 to 2 and React mounts a fresh badge, which
  // plays from the start. The end of the animation writes a result but does not reset the count,
  // so the badge remains on the page.
  const [celebrating, setCelebrating] = useState(0);
  // Kept as a number, the form in which the colour button takes it and hands it back, and turned
  // into text just for the result.
  const [colour, setColour] = useState(0xff38bdf8);
  // Custom properties are inherited, so setting the tokens on this outermost element reaches all
  // that is drawn inside it. The cast is needed because React's style type does not know names
  // starting with '--'. The empty box 1200 high at the end keeps the page taller than an ordinary
  // window, so it can scroll and even the last sections can move up in view.
  return (
    <div
      data-brightness={scheme}
      style={
        {
          ...tokens[scheme],
          background: 'var(--pm-background)',
          color: 'var(--pm-foreground)',
          minHeight: '100vh',
          padding: '16px',
          fontFamily: 'system-ui, sans-serif',
          boxSizing: 'border-box',
        } as React.CSSProperties
      }
    >
      <ComponentThemeScope theme={scheme === 'dark' ? dark : light} hostsModals>
        <output data-key="result">{result}</output>
        <Section title="Buttons" dataKey="buttons">
          <DesignButton
            dataKey="button-primary"
            variant="primary"
            icon={<Icon glyph={glyphs.check} />}
            label="Save"
            onTap={() => setResult('primary')}
          />
          <DesignButton dataKey="button-secondary" variant="secondary" label="Secondary" onTap={() => {}} />
          <DesignButton dataKey="button-outline" variant="outline" label="Outline" onTap={() => {}} />
          <DesignButton dataKey="button-ghost" variant="ghost" label="Ghost" onTap={() => {}} />
          <DesignButton dataKey="button-destructive" variant="destructive" label="Delete" onTap={() => {}} />
          <DesignButton dataKey="button-disabled" variant="primary" label="Disabled" />
          <DesignButton dataKey="button-sm" variant="outline" size="sm" label="Small" onTap={() => {}} />
          <DesignIconButton dataKey="icon-kit" icon={<Icon glyph={glyphs.palette} />} tooltip="Palette" onTap={() => {}} />
          <DesignIconButton
            dataKey="icon-compact"
            variant="outline"
            density={{ horizontal: -2, vertical: -2 }}
            icon={<Icon glyph={glyphs.trash} />}
            onTap={() => {}}
          />
          <DesignIconButton dataKey="icon-plain" plain icon={<Icon glyph={glyphs.star} />} tooltip="Star" onTap={() => {}} />
          <CategoryColorButton
            category="Character"
            color={colour}
            onColorChosen={(c) => {
              // The setter takes effect at the next render, so `colour` still holds the old value
              // inside this callback. The label on the next line is therefore made from the
              // argument.
              setColour(c);
              setResult(hexColourLabel(c));
            }}
          />
        </Section>
        <Section title="Form controls" dataKey="form-controls">
          <FormControls onResult={setResult} />
        </Section>
        <Section title="Images" dataKey="images">
          {[
            [
              'image-data',
              'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
            ],
            ['image-path', '/etc/passwd'],
            ['image-windows-path', 'C:\\Users\\writer\\cover.png'],
            ['image-malformed', 'data:image/png;base64,@@not-base64@@'],
            ['image-web', 'https://example.com/cover.png'],
          ].map(([key, source]) => (
            <div key={key} data-key={key} style={{ width: '64px', height: '40px' }}>
              <MediaImage source={source ?? ''} width={64} height={40} errorView={<span data-part="image-refused">×</span>} />
            </div>
          ))}
          <WebImages />
        </Section>
        <Section title="Display" dataKey="display">
          <DesignPill icon={<Icon glyph={glyphs.star} />} label="Pinned" highlighted />
          <DesignPill icon={<Icon glyph={glyphs.inbox} />} label="12 chapters" />
          <StatusBadge variant="secondary">2 selected</StatusBadge>
          <DesignBadge label="Draft" />
          <DesignBadge label="Compact" compact />
          <MentionRarityBadge rarity="high" count={14} />
          <InfoTag icon={<Icon glyph={glyphs.image} />} label="Cover" />
          <TagChip label="Tag" background="var(--kit-muted-bg)" foreground="var(--kit-fg)" borderColour="var(--kit-border)" />
          <UserAvatar initials="E" radius={18} />
          <UserAvatar image="media:missing" initials="M" radius={18} />
          <div style={{ width: '100%', display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))', gap: '12px' }}>
            <DesignCard dataKey="card-tap" padding={{ left: 16, top: 16, right: 16, bottom: 16 }} onTap={() => setResult('card')}>
              <strong>Book card</strong>
              <span style={{ color: 'var(--kit-muted-fg)', fontSize: '13px' }}>Tap to open</span>
            </DesignCard>
            <DesignCard padding={{ left: 16, top: 16, right: 16, bottom: 16 }} borderWidth={1.5}>
              <InfoRow
                icon={<Icon glyph={glyphs.inbox} />}
                text="An info row takes the remaining width and wraps onto a second line when it must."
              />
              <div style={{ height: '8px' }} />
              <NoticeRow icon={<Icon glyph={glyphs.star} />} text="A notice row" />
            </DesignCard>
            <DesignCard padding={{ left: 0, top: 8, right: 0, bottom: 8 }}>
              <DesignListRow
                title="Part One: The Coast"
                subtitle="4 chapters"
                showChevron
                collapsed
                onTap={() => {}}
                trailing={[<DesignBadge key="b" label="New" />]}
              />
              <DesignListRow title="Part Two" subtitle="2 chapters" showChevron onTap={() => {}} />
              <div style={{ padding: '8px 16px' }}>
                <DesignProgressBar dataKey="word-goal-progress" value={0.62} height={6} radius={3} />
              </div>
              <div style={{ padding: '0 16px', height: '24px' }}>
                <LoadingPlaceholder />
              </div>
            </DesignCard>
          </div>
          <div style={{ width: '100%', height: '240px', border: '1px dashed var(--kit-border)', borderRadius: '12px' }}>
            <EmptyState
              icon={<Icon glyph={glyphs.inbox} />}
              title="No boards yet"
              message="Boards hold notes, images and book cards."
              action={<DesignButton variant="primary" label="Create board" onTap={() => {}} />}
            />
          </div>
          <div style={{ width: '260px', height: '120px', border: '1px dashed var(--kit-border)', borderRadius: '12px' }}>
            <EmptyState
              dataKey="empty-short"
              compact
              icon={<Icon glyph={glyphs.inbox} />}
              title="Nothing here"
              message="A short box scrolls its empty state."
            />
          </div>
        </Section>
        <Section title="Choices" dataKey="choices">
          <div data-key="choice-400" style={{ width: '400px' }}>
            <ChoiceGroup options={genres} selected={genre} onSelect={setGenre} />
          </div>
          <div data-key="choice-300" style={{ width: '300px' }}>
            <ChoiceGroup options={genres.map((g) => ({ ...g, dataKey: `${g.dataKey}-narrow` }))} selected={genre} onSelect={setGenre} />
          </div>
          <div style={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            {['Fantasy', 'Mystery', 'Romance'].map((name) => (
              <SelectableChip
                key={name}
                dataKey={`chip-${name}`}
                label={name}
                showCheck
                selected={chips.has(name)}
                onSelected={(on) =>
                  setChips((s) => {
                    // Works on a copy because React skips a render when it is given the same
                    // object, and because strict mode may call an updater twice in development, so
                    // the old set must stay untouched. With {Fantasy}, turning Mystery on gives
                    // {Fantasy, Mystery}.
                    const next = new Set(s);
                    // Follows the state the chip asks for instead of flipping the present one.
                    // Adding a name already there or deleting an absent one changes nothing, so a
                    // repeated call gives the same set. Unlike a tab, several chips can be on, or
                    // none.
                    if (on) next.add(name);
                    else next.delete(name);
                    return next;
                  })
                }
              />
            ))}
          </div>
        </Section>
        <Section title="Form" dataKey="form">
          <div data-key="form-380" style={{ width: '380px', height: '330px', background: 'var(--kit-surface)', borderRadius: '12px' }}>
            <FormPageBody
              sections={[
                <DesignTextField key="t" dataKey="title-field" label="Title" hint="The book's title" maxLineCount={1} />,
                <DesignTextField
                  key="s"
                  dataKey="summary-field"
                  label="Summary"
                  error="A summary is needed"
                  minLineCount={3}
                  maxLineCount={6}
                />,
                <SwitchRow
                  key="w"
                  dataKey="switch-row"
                  value={toggled}
                  onToggle={setToggled}
                  title="Focus mode"
                  subtitle="Hide the toolbars while writing"
                />,
                <CheckboxRow key="c" dataKey="terms-agreement-checkbox" value={agreed} onToggle={setAgreed} label="I agree to the terms" />,
              ]}
            />
          </div>
          <div data-key="form-400" style={{ width: '400px', height: '60px' }}>
            <FormPageBody sections={[<span key="x">Wide</span>]} />
          </div>
          <div style={{ width: '320px' }}>
            <ImagePickerPanel
              uploadKey="upload_book_image_button"
              changeKey="change_book_image_button"
              removeKey="remove_book_image_button"
              height={150}
              emptyHeight={100}
              onPick={() => {}}
              onRemove={() => {}}
              spacingBelow={16}
            />
            <ImagePickerPanel
              uploadKey="u2"
              changeKey="change_image_button"
              removeKey="remove_image_button"
              image="media:missing"
              height={140}
              emptyHeight={96}
              onPick={() => {}}
              onRemove={() => {}}
            />
          </div>
          <div style={{ width: '260px' }}>
            <LanguageRow
              item={{ locale: { languageCode: 'en' }, displayName: 'English' }}
              currentLanguage={{ languageCode: 'en' }}
              onSelect={() => {}}
            />
            <LanguageRow
              item={{ locale: { languageCode: 'de' }, displayName: 'Deutsch' }}
              currentLanguage={{ languageCode: 'en' }}
              onSelect={() => {}}
            />
            <ShareMenuRow label="Share" trailing={<DesignBadge label="Link" compact />} />
          </div>
        </Section>
        <Section title="Dialogs and sheets" dataKey="dialogs">
          <DesignButton
            dataKey="open-colour"
            variant="outline"
            label="Pick a colour"
            onTap={async () => {
              // The handler waits here until the dialog has ended, so the result text keeps its
              // earlier value while the picker is open.
              const picked = await showColorPicker({ initialColor: 0x803a7bd5, title: 'Note color' });
              // Compares with undefined rather than testing for truth, because the colour 0 is a
              // number too and must read "0", not "none". The hex text has no padding: 0x803a7bd5
              // gives "803A7BD5", while 0x00ff0000 would give "FF0000" without its leading zeros.
              setResult(picked === undefined ? 'none' : picked.toString(16).toUpperCase());
            }}
          />
          <DesignButton
            dataKey="open-sheet"
            variant="outline"
            label="Open a sheet"
            onTap={async () => setResult(String(await showAdaptiveSheet<string>((close) => <SheetBody close={close} />)))}
          />
          <DesignButton
            dataKey="open-sheet-520"
            variant="outline"
            label="Open a 520 sheet"
            onTap={() =>
              void showAdaptiveSheet(() => <div style={{ padding: '16px' }}>Narrow design</div>, {
                constraints: { minWidth: 0, maxWidth: 520, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY },
              })
            }
          />
        </Section>
        <Section title="Tab rows" dataKey="tab-rows">
          <ArrowTabs dataKey="long-tabs" count={10} />
          <ArrowTabs dataKey="short-tabs" count={2} />
        </Section>
        <Section title="Gestures" dataKey="gestures">
          <div data-key="rail" style={{ width: '100%', maxWidth: '520px' }}>
            <HorizontalDragScroller dataKey="rail-strip">
              {railCards.map((name, i) => (
                <span
                  key={name}
                  style={{
                    display: 'inline-block',
                    width: '110px',
                    height: '60px',
                    marginRight: '8px',
                    borderRadius: '10px',
                    background: 'var(--kit-muted-bg)',
                  }}
                >
                  <StaggeredEntrance index={i}>
                    <span style={{ display: 'block', padding: '20px 12px', fontSize: '13px' }}>{name}</span>
                  </StaggeredEntrance>
                </span>
              ))}
            </HorizontalDragScroller>
          </div>
          <div
            data-key="tabs"
            style={{ width: '360px', height: '120px', background: 'var(--kit-surface)', borderRadius: '12px', userSelect: 'none' }}
          >
            <TabSwipeDetector controller={{ index: tab, length: 3, animateTo: (i) => setTab(i) }} currentIndex={tab} onIndexChange={setTab}>
              <div
                data-key="tab-page"
                data-tab={tab}
                style={{ height: '120px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                Tab {tab + 1} of 3
              </div>
            </TabSwipeDetector>
          </div>
          <DesignButton dataKey="celebrate" variant="secondary" label="Celebrate" onTap={() => setCelebrating((n) => n + 1)} />
          {celebrating > 0 && (
            <CelebrationBadge
              key={celebrating}
              icon={<Icon glyph={glyphs.star} />}
              label="Goal reached"
              background="var(--kit-accent)"
              foreground="var(--kit-accent-fg)"
              animate
              onDone={() => setResult('celebrated')}
            />
          )}
        </Section>
        <Section title="Painters" dataKey="painters">
          <PainterGallery />
        </Section>
        <div style={{ height: '1200px' }} />
      </ComponentThemeScope>
    </div>
  );
}

/**
 * The function that closes the sheet comes from the opener, so the body knows nothing of how it is
 * shown. Done passes "done" to it. The opener turns whatever its promise yields into text, so a
 * sheet that yields undefined reads "undefined" in the result, which differs from "done".
 */
function SheetBody({ close }: { close: (value?: string) => void }) {
  return (
    <div style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <strong>Export</strong>
      <span style={{ color: 'var(--kit-muted-fg)' }}>A sheet follows the window's width.</span>
      <DesignButton dataKey="sheet-done" variant="primary" label="Done" onTap={() => close('done')} />
    </div>
  );
}

const root = document.getElementById('root');
// The lookup gives null when the page has no such element, and createRoot throws on null; with
// this check the page just stays empty.
if (root) {
  // In development, strict mode renders components twice and runs each effect, its cleanup and the
  // effect again on mounting. The web pictures' effect thus opens a socket, closes it and opens a
  // second one, so effects used on this page need a cleanup that fully undoes them.
  createRoot(root).render(
    <StrictMode>
      <Kit />
    </StrictMode>,
  );
}
