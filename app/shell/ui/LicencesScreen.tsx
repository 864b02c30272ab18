/*
 * Fetches the licence entries once per api object, groups them by package and shows a package list
 * with the selected package's texts. A wide window shows both side by side; a narrow one shows one
 * at a time, with a separate flag telling whether a package has been opened. Selection is kept by
 * package name and looked up again on each render, and the layout follows the current window size.
 */
import { useEffect, useState } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { isWideLayout } from '../../common/responsiveMetrics';
import { useApi } from '../../common/ui/apiContext';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { DesignCard } from '../../common/ui/DesignCard';
import { DesignListRow } from '../../common/ui/DesignListRow';
import { Icon } from '../../common/ui/Icon';
import { LoadingPlaceholder } from '../../common/ui/LoadingPlaceholder';
import { useTranslate } from '../../common/ui/pageTranslations';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { type LicencePackageGroup, licencePackageGroups } from '../../startup/licenceGroups';
import styles from './licencesScreen.module.css';

/**
 * The groups exist in the ready state alone, so the type checker demands a look at state before
 * they are read.
 */
type Listing =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly groups: readonly LicencePackageGroup[] };

/** One package's licence texts: its name and count, then each text in a card. */
function LicenceTexts({ group }: { group: LicencePackageGroup }) {
  const translate = useTranslate();
  return (
    <div className={styles.texts} data-key="licences-texts">
      <div>
        <h2 className={styles.packageName}>{group.packageName}</h2>
        <p className={styles.count}>{translate('licenses.entryCount', { count: group.entries.length })}</p>
        <hr className={styles.divider} />
      </div>
      {group.entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a package's entries keep their order
        <DesignCard key={index} padding={{ left: 16, top: 16, right: 16, bottom: 16 }} dataKey="licence-text">
          <pre className={styles.licenceText}>{entry.text}</pre>
        </DesignCard>
      ))}
    </div>
  );
}

/** The licences of the packages the program contains: the packages, and the selected one's texts. */
export function LicencesScreen({ onBack }: { onBack: () => void }) {
  const api = useApi();
  const translate = useTranslate();
  const { width, height } = useWindowMetrics();
  // Worked out anew on each render, so resizing the window changes the layout without losing the
  // selection.
  const wide = isWideLayout(width, height);
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // On a narrow window the texts take the whole screen once a package is opened.
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has closed or the api has
    // changed is dropped.
    let shown = true;
    api.startup.licences().then(
      (entries) => {
        if (!shown) return;
        const groups = licencePackageGroups(entries);
        setListing({ state: 'ready', groups });
        // Selects the first package so that a wide window has texts to show at once. With no
        // groups this is undefined and the texts stay hidden. It leaves opened alone, so a narrow
        // window still starts with the list.
        setSelected(groups[0]?.packageName);
      },
      () => shown && setListing({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [api]);

  const groups = listing.state === 'ready' ? listing.groups : [];
  // Finds the group by name, which also serves as the row key, so the code relies on each name
  // occurring once in the groups. While loading or after a failure the list is empty and nothing
  // is found.
  const current = groups.find((group) => group.packageName === selected);
  // Holding this in a const also lets TypeScript know, wherever showTexts is true, that current is
  // defined; the title and the texts below depend on that.
  const showTexts = current !== undefined && (wide || opened);
  // On a narrow window with a package open, back returns to the list and a second press leaves the
  // screen. On a wide one the list is already visible, so the first press leaves.
  const back = () => (!wide && opened ? setOpened(false) : onBack());

  // One of the loading, failed and empty messages can appear above the rows, never two together.
  // The selected row is highlighted on a wide window alone, where its texts stand beside it.
  const list = (
    <div className={styles.packages} data-key="licences-packages">
      <div className={styles.heading}>
        <p className={styles.appName}>Penmoor</p>
        <p className={styles.legal}>{translate('settings.legalese')}</p>
      </div>
      {listing.state === 'loading' && <LoadingPlaceholder />}
      {listing.state === 'failed' && <p className={styles.message}>{translate('licenses.loadFailed')}</p>}
      {listing.state === 'ready' && groups.length === 0 && <p className={styles.message}>{translate('licenses.none')}</p>}
      {groups.map((group) => (
        <div key={group.packageName} className={wide && group.packageName === selected ? styles.selected : undefined}>
          <DesignListRow
            dataKey={`licence-package-${group.packageName}`}
            title={group.packageName}
            subtitle={translate('licenses.entryCount', { count: group.entries.length })}
            onTap={() => {
              setSelected(group.packageName);
              // Set on a wide window too, where it changes nothing at first; if the window is then
              // narrowed, the chosen texts stay in view instead of the list.
              setOpened(true);
            }}
          />
        </div>
      ))}
    </div>
  );

  // On a narrow window the list and the texts exclude each other, and the bar's title becomes the
  // package name while its texts are shown. On a wide one the list stays and the title is the
  // general one.
  return (
    <div className={`${styles.screen} ${wide ? '' : styles.narrow}`} data-key="licences-screen">
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="licences-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('common.back')}
          onTap={back}
        />
        <h1 className={styles.title}>{!wide && showTexts ? current.packageName : translate('licenses.title')}</h1>
      </header>
      <div className={styles.body}>
        {(wide || !showTexts) && list}
        {showTexts && <LicenceTexts group={current} />}
      </div>
    </div>
  );
}
