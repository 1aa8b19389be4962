import { ScreenModel } from '../../../velmar/screen/ScreenModel';
import { CODE } from '../../../velmar/request/types';
import { rec, text, type Rec } from '../../../velmar/read';
import { imageUrl } from '../../../config';

export class ProfileScreen extends ScreenModel {
  /** The member record; "" until the first reply. */
  date: Rec | '' = '';
  /** The rename dialog is open. */
  show_n = false;
  readonly title_n = '修改昵称';
  value = '';
  saving = false;

  get avatar(): string {
    return imageUrl(this.ctx.config, rec(this.date).avatar);
  }
  get nickname(): string {
    return text(rec(this.date).username);
  }
  get inviteCode(): string {
    return text(rec(this.date).invite_code);
  }
  get levelName(): string {
    return text(rec(this.date).level_name);
  }

  override onLoad(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.ctx.api('linshi.user');
      if (reply.code === CODE.OK) this.date = rec(reply.data);
    } catch {
      // rows keep what they showed
    }
  }

  nicks(): void {
    this.value = this.nickname;
    this.show_n = true;
  }

  cancel_n(): void {
    this.value = '';
    this.show_n = false;
  }

  async confirm_n(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const reply = await this.ctx.api('linshi.profile', { username: this.value });
      if (reply.code !== CODE.OK) {
        if (reply.msg) this.ctx.feedback.toast({ title: reply.msg, icon: 'none' });
        return;
      }
      this.ctx.feedback.toast({ title: '修改成功', icon: 'none' });
      this.show_n = false;
      this.timers.after(800, () => {
        void this.load();
        this.value = '';
      });
    } catch {
      // the dialog stays open with what was typed
    } finally {
      this.saving = false;
    }
  }
}
