import { asNumber, asRecord, asText } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

/** Seconds a report may run ahead of the last one before it counts as a skip. */
const SKIP_ALLOWANCE = 3;
export const SKIP_MESSAGE = '未完整看完该视频，不能快进';

export interface Progress {
  currentTime: number;
  duration: number;
}

/** Plays the advertisement without letting the member skip ahead, and claims the sign-in reward at its end. */
export class SignVideoScreen extends ScreenModel {
  orderId = '';
  adverId = '';
  video_src = '';
  initial_time = 0;
  video_real_time = 0;
  money: number | string = 0;
  /** The reward popup is open. */
  type_show = false;
  /** Where the video is to be moved back to; the view moves it each time `seekCount` grows. */
  seekTo = 0;
  seekCount = 0;
  /** How far the video has been played through, never by a skip: only this earns the claim. */
  watched_to = 0;
  /** The video's length, from its progress reports. */
  duration = 0;

  override onLoad(query: Query): Promise<void> {
    this.orderId = query.orderId ?? '';
    return this.order_info();
  }

  async order_info(): Promise<void> {
    const data = await this.fetchData('linshi.getAdver');
    if (data === undefined) return;
    const adver = asRecord(data);
    this.video_src = this.picture(adver.link);
    this.adverId = asText(adver.id);
  }

  /** The skip guard: a jump of more than 3 s past the last reported second goes back; rewinding is free. */
  timeupdate(progress: Progress): void {
    const now = Math.floor(asNumber(progress.currentTime));
    this.duration = asNumber(progress.duration);
    const reference = this.video_real_time === 0 ? this.initial_time : this.video_real_time;
    if (now - reference > SKIP_ALLOWANCE) this.seekBack(this.video_real_time);
    // grows only in steps the guard lets pass, from what was played through, whatever the guard's last position
    else if (now <= Math.max(this.watched_to, this.initial_time) + SKIP_ALLOWANCE) this.watched_to = Math.max(this.watched_to, now);
    this.video_real_time = now;
  }

  /** Played through to the end: the ending may come before the report of a skip to it. */
  get watchedThrough(): boolean {
    return this.duration > 0 && this.watched_to + SKIP_ALLOWANCE >= Math.floor(this.duration);
  }

  private seekBack(to: number): void {
    this.seekTo = to;
    this.seekCount += 1;
    this.toast(SKIP_MESSAGE, 'none', 2000);
  }

  endtd(): Promise<void> | undefined {
    if (!this.watchedThrough) {
      this.seekBack(this.watched_to);
      return undefined;
    }
    return this.exclusive('claim', async () => {
      const reply = await this.request('linshi.getsign', { orderId: this.orderId, adverId: this.adverId });
      if (reply?.code !== CODE.OK) return;
      this.money = asText(asRecord(reply.data).money);
      this.type_show = true;
    });
  }

  get rewardText(): string {
    return `恭喜获得${this.money}元红包`;
  }

  closeReward(): void {
    this.type_show = false;
  }
}
