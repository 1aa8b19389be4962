/*
 * Keeps the member record for the profile page and runs its rename dialog. Loading replaces the
 * whole record, and the displayed fields are derived from it on each read. A rename sends the
 * typed value and, once accepted, reads the record again after 800 ms, so the displayed name comes
 * from the server and not from the field.
 */
import { ScreenModel } from '../../../velmar/screen/ScreenModel';
import { CODE } from '../../../velmar/request/types';
import { asRecord, asText, type Rec } from '../../../velmar/read';

export class ProfileScreen extends ScreenModel {
  /** The member record; "" until the first reply. */
  date: Rec | '' = '';
  /** The rename dialog is open. */
  show_n = false;
  readonly title_n = '修改昵称';
  value = '';

  get avatar(): string {
    return this.picture(asRecord(this.date).avatar);
  }
  get nickname(): string {
    return asText(asRecord(this.date).username);
  }
  get inviteCode(): string {
    return asText(asRecord(this.date).invite_code);
  }
  get levelName(): string {
    return asText(asRecord(this.date).level_name);
  }

  override onLoad(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const member = await this.fetchData('linshi.user');
    // A failed read leaves the earlier record on show.
    if (member !== undefined) this.date = asRecord(member);
  }

  nicks(): void {
    // The field starts from a copy, so typing does not touch the displayed nickname.
    this.value = this.nickname;
    this.show_n = true;
  }

  cancel_n(): void {
    this.value = '';
    this.show_n = false;
  }

  get saving(): boolean {
    // The key must match the one confirm_n passes to exclusive.
    return this.isUnderWay('rename');
  }

  /** A refused or unanswered rename keeps the dialog open with what was typed. */
  async confirm_n(): Promise<void> {
    await this.exclusive('rename', async () => {
      const reply = await this.request('linshi.profile', { username: this.value });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        this.toast(reply.msg);
        return;
      }
      this.toast('修改成功');
      this.show_n = false;
      this.timers.after(800, () => {
        void this.load();
        this.value = '';
      });
    });
  }
}
