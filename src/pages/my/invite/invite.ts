import { invitationAddress } from '../../../velmar/invitation';
import { invitationPoster, paintPoster, type PosterBoard } from '../../../velmar/poster/posterBoard';
import { asRecord, asText } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

/** The invitation poster: the settings' background with a QR code of the member's invitation address. */
export class InviteScreen extends ScreenModel {
  readonly background = { backgroundColor: 'transparent' };
  poster: PosterBoard | Record<string, never> = {};
  /** The rendered poster; empty until the painter has finished. */
  path = '';
  heights = 0;

  override onLoad(): Promise<void> {
    return this.getqrcodes();
  }

  back(): Promise<void> {
    return this.goBack();
  }

  /** Asks the server for the member's QR picture first; the poster draws its own code. */
  async getqrcodes(): Promise<void> {
    const reply = await this.request('linshi.getqrcode');
    if (reply) await this.gets();
  }

  async gets(): Promise<void> {
    const code = await this.inviteCode();
    if (!code) return;
    const address = invitationAddress(this.ctx.config.IMG_URL, code);
    const common = await this.fetchData('linshi.w_common');
    if (common === undefined) return;
    const window = this.ctx.canvas.viewport();
    this.heights = window.windowHeight;
    const board = invitationPoster(window, this.picture(asRecord(common).backend_img), address);
    this.poster = board;
    this.path = (await paintPoster(this.ctx.canvas, board)) ?? '';
  }

  /** The signed-in member's code; after a reload the member record is fetched again. */
  private async inviteCode(): Promise<string> {
    const { session } = this.ctx;
    const known = asText(session.userInfo.invite_code);
    if (known) return known;
    const member = await session.getUserInfo().catch(() => ({}));
    return asText(asRecord(member).invite_code);
  }
}
