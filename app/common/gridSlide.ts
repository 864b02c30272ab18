export interface GridPlace {
  readonly index: number;
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

function floorMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * Where an item that moved in a grid starts its slide, relative to its new cell; undefined when it does not slide
 * (same index, or the column count changed and the layout moved as a whole).
 */
export function gridSlideStart(previous: GridPlace, next: GridPlace): Offset | undefined {
  if (previous.index === next.index || previous.columns !== next.columns) return undefined;
  const columns = next.columns;
  const oldColumn = floorMod(previous.index, columns);
  const newColumn = floorMod(next.index, columns);
  const oldRow = Math.floor(previous.index / columns);
  const newRow = Math.floor(next.index / columns);
  return { x: (oldColumn - newColumn) * next.cellWidth, y: (oldRow - newRow) * next.cellHeight };
}
