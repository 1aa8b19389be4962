import type { Canvas } from './png';

/** A demo picture: where the data names it, and how it is drawn. */
export interface Picture {
  /** Address under /uploads/, as the data names it. */
  path: string;
  paint(): Canvas;
}
