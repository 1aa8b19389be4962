/** Device services a screen may use. */
export interface Device {
  makePhoneCall(number: string): void;
  /** Resolves true when the text reached the clipboard. */
  setClipboard(text: string): Promise<boolean>;
  /** Opens a web address in an in-app view (true) or the system browser (false). */
  openUrl(url: string, inApp: boolean): void;
}
