/*
 * Lets picture uploads be tested without a server by playing back queued answers and failures.
 */
import type { PictureUploads } from '../uploads';

/** Answers uploads with scripted replies, in order (the last one repeats), and records what was sent. */
export class RecordedUploads implements PictureUploads {
  readonly sent: Array<{ url: string; picture: Blob; token?: string }> = [];
  private readonly replies: Array<() => Promise<unknown>> = [];

  answer(reply: unknown): this {
    // Cloned at each upload, so a caller that changes one reply does not affect a repeat of it.
    this.replies.push(() => Promise.resolve(structuredClone(reply)));
    return this;
  }

  fail(reason: unknown = new Error('network down')): this {
    // The rejection is created when an upload takes it, so an unused failure raises no unhandled
    // rejection.
    this.replies.push(() => Promise.reject(reason));
    return this;
  }

  upload(url: string, picture: Blob, token?: string): Promise<unknown> {
    this.sent.push({ url, picture, ...(token ? { token } : {}) });
    const next = this.replies.length > 1 ? this.replies.shift() : this.replies[0];
    return next ? next() : Promise.resolve({ code: 0, msg: 'no scripted upload reply', data: null });
  }
}
