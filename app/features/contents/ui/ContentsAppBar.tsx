import { glyphs } from '../../../common/iconGlyphs';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { ProfileAvatarButton } from '../../../frame/ui/ProfileAvatarButton';
import { usePageStack } from '../../../frame/ui/pageStack';
import { SharedLinkButton } from '../../../frame/ui/ShareElements';
import styles from './contents.module.css';

export interface ContentsAppBarProps {
  readonly bookId: string;
  /** The book's share link is offered once the book is read, and not while it is being imported. */
  readonly shareable: boolean;
  onBack(): void;
}

/** The bar over a book's contents standing alone: back, the title, sharing, the profile and the settings. */
export function ContentsAppBar({ bookId, shareable, onBack }: ContentsAppBarProps) {
  const translate = useTranslate();
  const pages = usePageStack();
  return (
    <header className={styles.appBar}>
      <DesignIconButton
        dataKey="contents-back"
        tooltip={translate('common.back')}
        icon={<Icon glyph={glyphs.arrowLeft} size={16} />}
        onTap={onBack}
      />
      <h1 className={styles.appBarTitle} data-key="content-title">
        {translate('content.content')}
      </h1>
      {shareable && <SharedLinkButton kind="book" bookId={bookId} />}
      <ProfileAvatarButton dataKey="content-profile-avatar" />
      <DesignIconButton
        dataKey="contents-settings"
        tooltip={translate('settings.title')}
        icon={<Icon glyph={glyphs.gear} size={16} />}
        onTap={() => pages.push('/settings')}
      />
    </header>
  );
}
