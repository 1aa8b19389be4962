import { CODE } from '../request/types';
import { asRecord, asText, type Rec } from '../read';
import { ScreenModel } from '../screen/ScreenModel';

/**
 * What the two personal pages share: the common settings, then a fresh member
 * record into the session store; the figures shown come from that record.
 */
export abstract class MemberHomeScreen extends ScreenModel {
  /** The last common settings record. */
  comdata: Rec = {};

  get imgurl(): string {
    return this.ctx.config.IMG_URL;
  }
  get isLogin(): boolean {
    return this.ctx.session.isLogin;
  }
  get userInfo(): Rec {
    return this.ctx.session.userInfo;
  }

  /** A field of the member record as shown: its value, or 0 when it is missing or empty. */
  figure(field: string): string {
    return asText(this.userInfo[field]) || '0';
  }

  async comon(): Promise<void> {
    const reply = await this.request('linshi.w_common');
    if (reply?.code !== CODE.OK) return;
    this.comdata = asRecord(reply.data);
    await this.mewq();
  }

  /** A fresh member record into the store; a failure keeps the last one. */
  async mewq(): Promise<Rec | undefined> {
    try {
      const info = await this.ctx.session.getUserInfo();
      this.ctx.session.commit('userInfo', info);
      return info;
    } catch (reason) {
      this.ctx.log.log(`${this.constructor.name}: member record not refreshed`, reason);
      return undefined;
    }
  }

  backupdate(): Promise<void> {
    return this.comon();
  }
}
