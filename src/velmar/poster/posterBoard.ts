import type { Canvas, DrawStep } from '../../platform/canvas';
import { qrSymbol } from '../qrSymbol';

/** Side of the poster's QR code, in layout units. */
export const POSTER_QR_SIDE = 500;
/** Light modules kept around the code inside its square, so that cameras find its edge on any background. */
const POSTER_QR_QUIET = 2;

export interface PosterQrItem {
  type: 'qrcode';
  text: string;
  width: number;
  height: number;
}

/** A box placed absolutely by its distances from the top and the bottom, centring its content both ways. */
export interface PosterBox {
  position: 'absolute';
  top: string;
  bottom: string;
  justify: 'center';
  align: 'center';
  children: PosterQrItem[];
}

/** What the poster painter renders, sizes in layout units; the picture has one pixel per unit. */
export interface PosterBoard {
  width: number;
  height: number;
  background: string;
  position: 'relative';
  views: PosterBox[];
  options: { crossOrigin: true; output: 'tempFile'; hidden: true };
}

/** The invitation poster: the background over the whole window, the code in the lower part. */
export function invitationPoster(window: { windowWidth: number; windowHeight: number }, background: string, address: string): PosterBoard {
  return {
    width: 2 * window.windowWidth,
    height: 2 * window.windowHeight,
    background,
    position: 'relative',
    views: [
      {
        position: 'absolute',
        top: '46%',
        bottom: '8%',
        justify: 'center',
        align: 'center',
        children: [{ type: 'qrcode', text: address, width: POSTER_QR_SIDE, height: POSTER_QR_SIDE }],
      },
    ],
    options: { crossOrigin: true, output: 'tempFile', hidden: true },
  };
}

function percentOf(value: string, whole: number): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? (n / 100) * whole : 0;
}

/** The board as drawing steps, in painting order. */
export function posterSteps(board: PosterBoard): DrawStep[] {
  const steps: DrawStep[] = [{ kind: 'picture', src: board.background, x: 0, y: 0, width: board.width, height: board.height }];
  for (const box of board.views) {
    const top = percentOf(box.top, board.height);
    const height = board.height - percentOf(box.bottom, board.height) - top;
    for (const item of box.children) {
      const symbol = qrSymbol(item.text);
      steps.push({
        kind: 'modules',
        ...symbol,
        quiet: POSTER_QR_QUIET,
        darkColor: '#000000',
        lightColor: '#FFFFFF',
        x: (board.width - item.width) / 2,
        y: top + (height - item.height) / 2,
        width: item.width,
        height: item.height,
      });
    }
  }
  return steps;
}

/** Renders the board to a picture file; undefined when its background cannot be had or the rendering fails. */
export async function paintPoster(canvas: Canvas, board: PosterBoard): Promise<string | undefined> {
  if (!(await canvas.loadPicture(board.background))) return undefined;
  return canvas.render(board.width, board.height, posterSteps(board));
}
