import { glyphs } from '../../../common/iconGlyphs';
import { useApi } from '../../../common/ui/apiContext';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { EmptyState } from '../../../common/ui/EmptyState';
import { FormPageBody } from '../../../common/ui/FormPageBody';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { useScreenLifecycle } from '../../../common/ui/screenLifecycle';
import styles from './profileScreen.module.css';

/** A legal document of the maker's web site. */
export type LegalDocument = 'privacy' | 'terms';

export interface LegalDocumentScreenProps {
  readonly document: LegalDocument;
  readonly onBack: () => void;
}

const titleKeys: Readonly<Record<LegalDocument, string>> = { privacy: 'settings.privacyPolicy', terms: 'settings.termsOfService' };

/**
 * The privacy policy or the terms of service: they live on the maker's web site, so the screen opens the page in
 * the system's browser once by itself after it is first shown, and again from its button.
 */
export function LegalDocumentScreen({ document, onBack }: LegalDocumentScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const title = translate(titleKeys[document]);
  const openLegalPage = () => api.account.openPolicyPage(document);
  // Opening by itself is a courtesy: when the browser cannot be reached the button is still there.
  useScreenLifecycle({ afterFirstFrame: [() => void openLegalPage().catch(() => {})] });

  return (
    <div className={styles.screen} data-key="screen-legal-document" data-document={document}>
      <header className={styles.appBar}>
        <DesignIconButton
          dataKey="legal-document-back"
          icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
          tooltip={translate('common.back')}
          onTap={onBack}
        />
        <h1 className={styles.title}>{title}</h1>
      </header>
      <FormPageBody
        dataKey="legal-document-body"
        sections={[
          <EmptyState
            key="document"
            dataKey="legal-document"
            icon={<Icon glyph={glyphs.shieldHalved} size={30} />}
            title={title}
            action={
              <DesignButton
                dataKey="legal-document-open"
                variant="primary"
                icon={<Icon glyph={glyphs.upRightFromSquare} size={14} />}
                label={translate('settings.openDocument', { title })}
                // A failure here is the program's to report, not the screen's.
                onTap={() => void openLegalPage()}
              />
            }
          />,
        ]}
      />
    </div>
  );
}
