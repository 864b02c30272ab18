import { pinKindLabel } from '../pinImport';
import type { WorldMapEditor } from '../worldMapEditor';
import styles from './worldMap.module.css';

/**
 * The map's pins as the keyboard and assistive technology meet them, since the map itself is one picture: a button
 * per pin, named by the pin. Reached by Tab it marks its pin on the map; pressed, it opens the pin.
 */
export function MapPinStops({ editor, translate }: { readonly editor: WorldMapEditor; readonly translate: (key: string) => string }) {
  return (
    <div className={styles.pinStops} data-key="map-pin-stops">
      {editor.document.pins.map((pin) => (
        <button
          key={pin.id}
          type="button"
          className={styles.pinStop}
          data-key={`map-pin-stop-${pin.id}`}
          onFocus={() => editor.markPin(pin.id)}
          onClick={() => void editor.openPinDialog(pin)}
        >
          {pin.name.trim() === '' ? translate(pinKindLabel(pin.kind)) : pin.name}
        </button>
      ))}
    </div>
  );
}
