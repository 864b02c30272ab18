/** The plane a painter draws on: points, sizes and rectangles in canvas units. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const point = (x: number, y: number): Point => ({ x, y });
export const rect = (left: number, top: number, width: number, height: number): Rect => ({ left, top, width, height });
