import { layoutToPx, type DrawStep } from '../../platform/canvas';
import type { AppContext } from '../../velmar/context';
import { qrSymbol } from '../../velmar/qrSymbol';
import { asNumber } from '../../velmar/read';
import { AppModel } from '../../velmar/screen/AppModel';

/** Where a margin widened by "rectify" is kept, so that it survives restarts. */
export const RECTIFY_KEY = 'rectify_code_key';
export const RECTIFY_STEP = 30;
export const LIGHT_COLOUR = '#FFFFFF';

export interface QrCodePanelInputs {
  modal: boolean;
  url: string;
  width: number;
  height: number;
  themeColor: string;
  qrcode_id: string;
  is_themeImg: boolean;
  themeImg: string;
  h_w_img: number;
}

export const QR_PANEL_DEFAULTS: QrCodePanelInputs = {
  modal: false,
  url: '',
  width: 260,
  height: 260,
  themeColor: '#333333',
  qrcode_id: 'qrcode_id',
  is_themeImg: false,
  themeImg: '',
  h_w_img: 30,
};

export type QrCodePanelEvent = 'hideQrcode' | 'save';

/** Draws a text as a QR code on a canvas, with a centre picture, saving and a wider margin on request. */
export class QrCodePanelModel extends AppModel {
  /** Extra margin on both canvas sides, in layout units. */
  add_num = RECTIFY_STEP;

  constructor(
    ctx: AppContext,
    private readonly inputs: QrCodePanelInputs,
    private readonly emit: (event: QrCodePanelEvent) => void,
  ) {
    super(ctx);
    const stored = asNumber(ctx.storage.get(RECTIFY_KEY), Number.NaN);
    if (Number.isFinite(stored) && stored >= 0) this.add_num = stored;
  }

  /** Canvas size in layout units. */
  get canvasWidth(): number {
    return 2 * this.inputs.width + this.add_num;
  }
  get canvasHeight(): number {
    return 2 * this.inputs.height + this.add_num;
  }
  /** Canvas and centre picture sizes in screen points, for the view. */
  get canvasWidthPx(): number {
    return layoutToPx(this.canvasWidth, this.windowWidth);
  }
  get canvasHeightPx(): number {
    return layoutToPx(this.canvasHeight, this.windowWidth);
  }
  get centrePx(): number {
    return layoutToPx(this.inputs.h_w_img, this.windowWidth);
  }
  get showsCentre(): boolean {
    return this.inputs.modal && this.inputs.is_themeImg && this.inputs.themeImg !== '';
  }

  private get windowWidth(): number {
    return this.ctx.canvas.viewport().windowWidth;
  }

  /** The code on a white canvas, centred in its margin. */
  get steps(): DrawStep[] {
    const { width, height, url, themeColor } = this.inputs;
    const canvas = { width: this.canvasWidthPx, height: this.canvasHeightPx };
    return [
      { kind: 'fill', color: LIGHT_COLOUR, x: 0, y: 0, ...canvas },
      {
        kind: 'modules',
        ...qrSymbol(url),
        quiet: 0,
        darkColor: themeColor,
        lightColor: LIGHT_COLOUR,
        x: (canvas.width - width) / 2,
        y: (canvas.height - height) / 2,
        width,
        height,
      },
    ];
  }

  /** Draws `url`; the host calls this once it has shown the panel. */
  crtQrCode(): Promise<boolean> {
    if (!this.inputs.url) return Promise.resolve(false);
    return this.ctx.canvas.draw(this.inputs.qrcode_id, this.steps);
  }

  hideQrcode(): void {
    this.emit('hideQrcode');
  }

  longtapCode(): void {
    this.emit('save');
  }

  saveImage(): Promise<void | undefined> {
    return this.exclusive('saveImage', async () => {
      const picture = await this.ctx.canvas.exportPicture(this.inputs.qrcode_id);
      if (!picture) return;
      if (await this.ctx.canvas.savePicture(picture, 'qrcode.png')) this.toast('保存成功');
    });
  }

  /** A wider margin helps a camera that cannot find the code's edge. */
  async rectify_code(): Promise<void> {
    this.add_num += RECTIFY_STEP;
    await this.crtQrCode();
    this.ctx.storage.set(RECTIFY_KEY, this.add_num);
  }
}
