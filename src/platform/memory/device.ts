/*
 * Keeps the phone numbers, copied texts and opened addresses it is handed in lists that a test can
 * read.
 */
import type { Device } from '../device';

export class RecordedDevice implements Device {
  readonly calls: string[] = [];
  readonly clipboard: string[] = [];
  readonly opened: Array<{ url: string; inApp: boolean }> = [];
  clipboardWorks = true;

  makePhoneCall(number: string): void {
    this.calls.push(number);
  }
  async setClipboard(text: string): Promise<boolean> {
    // A refused copy resolves to false and leaves the list unchanged.
    if (!this.clipboardWorks) return false;
    this.clipboard.push(text);
    return true;
  }
  openUrl(url: string, inApp: boolean): void {
    this.opened.push({ url, inApp });
  }
}
