import { TerrainToolIconPainter } from '../../../common/painters/TerrainToolIconPainter';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import { PaintedCanvas } from '../../../common/ui/PaintedCanvas';
import type { WorldMapTool } from '../../../data/worldMapDocument';

/** A terrain brush's drawn icon, 22 × 22, in the lighter colours on a dark theme. */
export function TerrainToolIcon({ tool }: { readonly tool: WorldMapTool }) {
  const dark = useKitTheme().brightness === 'dark';
  return <PaintedCanvas painter={new TerrainToolIconPainter(tool, dark)} width={22} height={22} dataKey={`map-terrain-icon-${tool}`} />;
}
