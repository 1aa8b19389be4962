import type { Device } from '../device';
import type { PermissionExplainer } from '../permissions';

// the system's call sheet gives no answer back; the explanation stays this long
const CALL_EXPLANATION_MS = 3000;

export function createWebDevice(win: Window, permissions: PermissionExplainer): Device {
  return {
    makePhoneCall(number) {
      void permissions.explain('makePhoneCall', async () => {
        win.location.href = `tel:${encodeURIComponent(number)}`;
        await new Promise((resolve) => win.setTimeout(resolve, CALL_EXPLANATION_MS));
      });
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
