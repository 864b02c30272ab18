/*
 * Picks one of three faces for an image slot and sets it in the themed panel. Processing comes
 * first, then a missing image gives the upload button, and otherwise the image appears with its
 * two controls. The panel keeps no state: presses go out through the callbacks, and the face
 * changes when the caller passes new props.
 */
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import { DesignButton, DesignIconButton } from './DesignButton';
import { Icon } from './Icon';
import styles from './imagePicker.module.css';
import { MediaImage } from './MediaImage';

export interface ImagePickerPanelProps {
  /**
   * Absent and empty both count as no image.
   */
  readonly image?: string;
  /**
   * Called from the upload prompt and from the change button alike; the caller tells them apart,
   * if it needs to, by whether it passed an image.
   */
  readonly onPick: () => void;
  readonly onRemove: () => void;
  /**
   * The three keys end up as the data keys of the upload, change and remove buttons.
   */
  readonly uploadKey: string;
  readonly changeKey: string;
  readonly removeKey: string;
  readonly processing?: boolean;
  /**
   * Shared by the processing box and the image, so the panel does not jump when processing ends
   * with an image.
   */
  readonly height: number;
  /**
   * A minimum rather than a fixed height, so the upload prompt can grow when its text wraps.
   */
  readonly emptyHeight: number;
  readonly uploadLabel?: string;
  readonly unavailableLabel?: string;
  readonly removeLabel?: string;
  readonly spacingBelow?: number;
}

/** The placeholder of an image that cannot be loaded. */
export function ImageErrorPlaceholder({ label }: { label: string }) {
  // The label is passed in already translated; this component looks up no text itself.
  return (
    <div className={styles.centre} data-part="image-error">
      <Icon glyph={glyphs.image} size={28} color="var(--kit-muted-fg)" />
      <span style={{ marginTop: '4px', fontSize: '12px', color: 'var(--kit-muted-fg)' }}>{label}</span>
    </div>
  );
}

/** A cover or picture: an upload prompt, a processing box, or the image with change and remove controls. */
export function ImagePickerPanel(props: ImagePickerPanelProps) {
  const { image, processing = false, height, emptyHeight, spacingBelow = 0 } = props;
  // Processing is tested before the image, so while a replacement is being worked on the old image
  // and its buttons are gone, and neither pick nor remove can be pressed from here.
  const face = processing ? (
    <div className={styles.processing} style={{ height: `${height}px` }} data-face="processing" aria-busy="true">
      <Icon glyph={glyphs.image} size={32} color="color-mix(in srgb, var(--kit-accent) 70%, transparent)" />
      <span className={styles.processingText}>{translate('design.processingImage2')}</span>
    </div>
  ) : !image ? (
    <button
      type="button"
      className={styles.upload}
      data-key={props.uploadKey}
      data-face="upload"
      style={{ minHeight: `${emptyHeight}px` }}
      onClick={props.onPick}
    >
      <span className={styles.uploadTile}>
        <Icon glyph={glyphs.cloudArrowUp} size={22} color="var(--kit-accent)" />
      </span>
      <span className={styles.uploadText}>
        <span className={styles.uploadTitle}>{props.uploadLabel ?? translate('design.uploadCover')}</span>
        <span className={styles.uploadHint}>{translate('sharing.chooseFromDevice')}</span>
      </span>
    </button>
  ) : (
    <div className={styles.imageFace} style={{ height: `${height}px` }} data-face="image">
      <MediaImage
        source={image}
        height={height}
        errorView={<ImageErrorPlaceholder label={props.unavailableLabel ?? translate('design.coverUnavailable')} />}
      />
      <div className={styles.controls}>
        <DesignButton
          variant="primary"
          dataKey={props.changeKey}
          icon={<Icon glyph={glyphs.images} size={15} />}
          label={translate('design.change')}
          style={{
            density: { horizontal: -2, vertical: -2 },
            shape: { kind: 'rounded', radius: 8 },
            padding: { left: 10, right: 10, top: 0, bottom: 0 },
            exactSize: { height: 32 },
            labelStyle: { fontSize: '12px' },
          }}
          onTap={props.onPick}
        />
        <DesignIconButton
          variant="destructive"
          dataKey={props.removeKey}
          width={32}
          height={32}
          density={{ horizontal: -2, vertical: -2 }}
          icon={<Icon glyph={glyphs.trash} size={15} />}
          tooltip={props.removeLabel ?? translate('design.removeCover')}
          style={{ shape: { kind: 'rounded', radius: 8 } }}
          onTap={props.onRemove}
        />
      </div>
    </div>
  );
  // The space below is padding inside the panel, so it belongs to the panel's own height in all
  // three faces.
  return (
    <ComponentThemeScope>
      <div className={styles.panel} style={{ paddingBottom: `${spacingBelow}px` }}>
        {face}
      </div>
    </ComponentThemeScope>
  );
}
