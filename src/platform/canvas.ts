/**
 * Drawing on a canvas and keeping the result as a picture. Screens describe
 * what to draw as steps, in layout order; the platform paints them.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type DrawStep =
  | ({ kind: 'fill'; color: string } & Box)
  /** A picture given to `loadPicture` before, stretched over the box. */
  | ({ kind: 'picture'; src: string } & Box)
  /** `y` is the text's baseline. */
  | { kind: 'text'; text: string; x: number; y: number; fontSize: number; color: string; align: 'left' | 'center' }
  /** A QR symbol: `size` × `size` modules, row by row; `quiet` light modules around it, inside the box. */
  | ({ kind: 'modules'; size: number; dark: readonly boolean[]; quiet: number; darkColor: string; lightColor: string } & Box);

export interface Viewport {
  screenWidth: number;
  windowWidth: number;
  windowHeight: number;
}

export interface Canvas {
  /** The screen and window size in screen points. */
  viewport(): Viewport;
  /** Fetches a picture so that steps can draw it; false when it cannot be had. */
  loadPicture(url: string): Promise<boolean>;
  /** Paints the steps on the page's canvas of that id (its size is the page's); false when there is no such canvas. */
  draw(canvasId: string, steps: readonly DrawStep[]): Promise<boolean>;
  /** The page's canvas of that id as a PNG picture address; undefined when it cannot be exported. */
  exportPicture(canvasId: string): Promise<string | undefined>;
  /** Paints the steps on a hidden canvas of `width` × `height` pixels and gives the PNG picture's address. */
  render(width: number, height: number, steps: readonly DrawStep[]): Promise<string | undefined>;
  /** Keeps a picture as a file on the device (the photo album on a phone); true once saved. */
  savePicture(address: string, fileName: string): Promise<boolean>;
}

/** Layout units to screen points: the window is 750 layout units wide. */
export function layoutToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / 750;
}
