import { markRaw } from 'vue';
import type { Feedback } from '../../platform/feedback';
import type { TimerHandle } from '../../platform/clock';
import type { ApiRequest } from '../request/apiRequest';
import { CODE, type ApiResponse } from '../request/types';
import type { ScreenTimers } from '../screen/ScreenTimers';

export const SMS_IDLE_TEXT = '获取验证码';
export const SMS_SECONDS = 60;
export const SMS_COUNTING_SUFFIX = 's重新获取';

export interface SmsCountdownOptions {
  api: ApiRequest;
  feedback: Feedback;
  /** The owning screen's timers, so the countdown stops when the screen unloads. */
  timers: ScreenTimers;
  /** What follows the seconds while counting down. */
  suffix?: string;
  /** The screen's own reaction to a refusal, beyond the request layer's toast. */
  onRefused?: (reply: ApiResponse) => void;
}

/**
 * The SMS code button: asks the server to text a code to a number, then stays
 * locked for 60 seconds, counting down once a second.
 */
export class SmsCountdown {
  /** The button can be tapped (not counting down). */
  show = true;
  times = SMS_SECONDS;
  private ticking: TimerHandle | undefined;
  private sending = false;

  private readonly options: SmsCountdownOptions;

  constructor(options: SmsCountdownOptions) {
    // services, not state: keep the screen's reactivity out of them
    this.options = markRaw({ ...options });
  }

  get label(): string {
    return this.show ? SMS_IDLE_TEXT : `${this.times}${this.options.suffix ?? SMS_COUNTING_SUFFIX}`;
  }

  /** Resolves true when a code was sent and the countdown started. */
  async send(mobile: string): Promise<boolean> {
    if (!this.show || this.sending) return false;
    if (mobile === '') {
      this.options.feedback.toast({ title: '请先输入手机号', icon: 'none' });
      return false;
    }
    this.sending = true;
    let reply: ApiResponse;
    try {
      reply = await this.options.api('linshi.send', { mobile });
    } catch {
      return false;
    } finally {
      this.sending = false;
    }
    if (reply.code !== CODE.OK) {
      this.options.onRefused?.(reply);
      return false;
    }
    this.options.feedback.toast({ title: '发送成功', icon: 'none' });
    this.start();
    return true;
  }

  /** Locks the button for the full count. */
  start(): void {
    this.stop();
    this.show = false;
    this.times = SMS_SECONDS;
    this.ticking = this.options.timers.every(1000, () => this.tick());
  }

  /** Unlocks the button at once and resets the count. */
  stop(): void {
    this.options.timers.cancel(this.ticking);
    this.ticking = undefined;
    this.show = true;
    this.times = SMS_SECONDS;
  }

  private tick(): void {
    this.times -= 1;
    if (this.times <= 0) this.stop();
  }
}
