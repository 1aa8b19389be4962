import type { Device } from '../device';

export function createWebDevice(win: Window = window): Device {
  return {
    makePhoneCall(number) {
      win.location.href = `tel:${encodeURIComponent(number)}`;
    },
    async setClipboard(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    openUrl(url, inApp) {
      // only web addresses ever leave the app
      if (!/^https?:\/\//i.test(url)) return;
      if (inApp) win.location.assign(url);
      else win.open(url, '_blank', 'noopener');
    },
  };
}
