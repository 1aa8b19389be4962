import type { DrawStep } from '../../../platform/canvas';
import { serverFileUrl } from '../../../velmar/invitation';
import { asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export const POSTER_CANVAS = 'myCanvas';
/** The fixed poster the code is drawn on: a picture the server keeps with the demo pictures. */
export const WX_POSTER_PICTURE = '/uploads/new/poster.png';
const FONT_SIZE = 14;

/** The invitation poster drawn on a canvas from the server's QR picture, saved by a long press. */
export class InviteWxScreen extends ScreenModel {
  canvasWidth = 375;
  canvasHeight = 768;
  readonly qrCodeSize = 230;
  qrCodeUrl = '';
  readonly posterUrl = this.picture(WX_POSTER_PICTURE);
  userinfo: Rec = {};
  /** The finished poster; empty until drawing has finished. */
  uti = '';
  private started = false;
  private member: Promise<void> = Promise.resolve();

  back(): Promise<void> {
    return this.goBack();
  }

  override async onShow(): Promise<void> {
    // signed out there is no invitation to draw: the screen shows its sign-in prompt
    if (this.started || !this.memberPresent()) return;
    this.started = true;
    this.member = this.user();
    this.info();
    await this.getqrcode();
  }

  async user(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.userinfo = asRecord(data);
  }

  info(): void {
    const { screenWidth, windowHeight } = this.ctx.canvas.viewport();
    this.canvasWidth = screenWidth;
    this.canvasHeight = windowHeight;
  }

  async getqrcode(): Promise<void> {
    const data = await this.fetchData('linshi.getqrcode');
    if (data === undefined || asText(data) === '') return;
    this.qrCodeUrl = serverFileUrl(this.ctx.config.IMG_URL, asText(data));
    // the poster writes the member's code: it waits for the member record
    await this.member;
    await this.drawPoster();
  }

  /** The steps of the poster, in painting order: background, code text, QR picture. */
  get posterSteps(): DrawStep[] {
    const W = this.canvasWidth;
    const H = this.canvasHeight;
    const S = this.qrCodeSize;
    const x = (W - S) / 2;
    const y = (H - S) / 2 + 50;
    return [
      { kind: 'picture', src: this.posterUrl, x: 0, y: 0, width: W, height: H },
      { kind: 'text', text: `邀请码：${asText(this.userinfo.invite_code)}`, x: x + 55, y: y + 330, fontSize: FONT_SIZE, color: '#000000', align: 'left' },
      { kind: 'picture', src: this.qrCodeUrl, x, y: y + 70, width: S, height: S },
    ];
  }

  async drawPoster(): Promise<void> {
    if (!asText(this.userinfo.invite_code)) return;
    const { canvas } = this.ctx;
    if (!(await canvas.loadPicture(this.posterUrl))) return;
    if (!(await canvas.loadPicture(this.qrCodeUrl))) return;
    if (!(await canvas.draw(POSTER_CANVAS, this.posterSteps))) return;
    this.uti = (await canvas.exportPicture(POSTER_CANVAS)) ?? '';
  }

  /** Saves the finished poster; before it is finished there is nothing to save. */
  longtaps(): Promise<void | undefined> {
    return this.exclusive('longtaps', async () => {
      if (!this.uti) return;
      const code = asText(this.userinfo.invite_code);
      if (await this.ctx.canvas.savePicture(this.uti, `invite-${code}.png`)) this.toast('保存成功');
    });
  }
}
