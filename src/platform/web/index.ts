import type { Platform } from '..';
import { createEventChannel } from '../events';
import type { Navigation } from '../navigation';
import type { PermissionExplainer } from '../permissions';
import { createLazyCanvas } from './lazyCanvas';
import { createLazyPaymentForms } from './lazyPaymentForms';
import { createWebClock } from './clock';
import { createWebDetector } from './detector';
import { createWebDevice } from './device';
import { createVantFeedback } from './feedback';
import { createFetchTransport } from './http';
import { consoleLogger } from './log';
import { createWebStorage } from './storage';
import { createWebUpdates } from './updates';

/** The browser's implementation of every platform service. */
export function createWebPlatform(navigation: Navigation, permissions: PermissionExplainer, buildVersion: string): Platform {
  return {
    storage: createWebStorage(),
    http: createFetchTransport(),
    feedback: createVantFeedback(),
    clock: createWebClock(),
    events: createEventChannel(),
    log: consoleLogger,
    detector: createWebDetector(),
    device: createWebDevice(window, permissions),
    paymentForms: createLazyPaymentForms(window),
    canvas: createLazyCanvas(window),
    // fetched the first time a member sends a picture
    uploads: { upload: (url, picture, token) => import('./uploads').then((m) => m.createWebUploads().upload(url, picture, token)) },
    navigation,
    updates: createWebUpdates({ currentVersion: buildVersion }),
    origin: window.location.origin,
  };
}

/** Closes the app as far as a browser allows; a tab the app did not open stays. */
export function quitApp(win: Window = window): void {
  win.close();
}
