import type { Canvas } from './canvas';
import type { Clock } from './clock';
import type { PlatformDetector } from './detector';
import type { Device } from './device';
import type { EventChannel } from './events';
import type { Feedback } from './feedback';
import type { HttpTransport } from './http';
import type { Logger } from './log';
import type { Navigation } from './navigation';
import type { PaymentForms } from './paymentForms';
import type { KeyValueStorage } from './storage';
import type { AppUpdates } from './updates';
import type { PictureUploads } from './uploads';

export type { Box, Canvas, DrawStep, Viewport } from './canvas';
export type { Clock, TimerHandle } from './clock';
export type { PlatformDetector } from './detector';
export type { Device } from './device';
export type { EventChannel, EventListener } from './events';
export type { ConfirmOptions, Feedback, ToastIcon, ToastOptions } from './feedback';
export type { HttpTransport, HttpTransportReply, HttpTransportRequest } from './http';
export type { Logger } from './log';
export type { Navigation } from './navigation';
export type { MarkupElement, PaymentForms, PlainForm } from './paymentForms';
export type { KeyValueStorage } from './storage';
export type { AppUpdates } from './updates';
export type { PictureUploads } from './uploads';

/** Everything the app needs from the device, in one bundle the start-up hands down. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpTransport;
  feedback: Feedback;
  clock: Clock;
  events: EventChannel;
  log: Logger;
  detector: PlatformDetector;
  navigation: Navigation;
  device: Device;
  /** Hands a payment provider's form to the browser. */
  paymentForms: PaymentForms;
  canvas: Canvas;
  /** Sends pictures the member picked to the server's upload address. */
  uploads: PictureUploads;
  /** The app-update check; absent where the app cannot tell which build is served. */
  updates?: AppUpdates;
  /** Origin the page was loaded from, e.g. "http://127.0.0.1:8080". */
  origin: string;
}
