import { zonedInstant } from '../../contract/serviceTime';
import { createConfig, type BuildSettings } from '../config';
import type { PlatformDetector } from '../platform/detector';
import { createEventChannel } from '../platform/events';
import {
  createMemoryStorage, FakeClock, MemoryUpdates, RecordedCanvas, RecordedDevice, RecordedFeedback, RecordedLog,
  RecordedNavigation, RecordedPaymentForms, RecordedUploads, ScriptedServer,
} from '../platform/memory';
import type { MemoryStorage } from '../platform/memory/storage';
import { createAppContext, type AppContext } from '../velmar/context';
import { writeDateTime } from '../velmar/serviceTime';

export const TEST_ORIGIN = 'http://test.local';
/** The service zone of the test world: the build's default. */
export const TEST_TIME_ZONE = createConfig({}, TEST_ORIGIN).TIME_ZONE;

/** An instant given as a wall-clock time of the test world's service zone, in milliseconds; `month` from 1 to 12. */
export function serviceMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return zonedInstant({ year, month, day, hour, minute, second }, TEST_TIME_ZONE);
}

/** An instant as the server writes it: "2026-05-03 10:00:00" in the service zone. */
export function serviceStamp(ms: number): string {
  return writeDateTime(ms, TEST_TIME_ZONE);
}

export interface TestWorld {
  ctx: AppContext;
  server: ScriptedServer;
  clock: FakeClock;
  feedback: RecordedFeedback;
  nav: RecordedNavigation;
  storage: MemoryStorage;
  log: RecordedLog;
  device: RecordedDevice;
  paymentForms: RecordedPaymentForms;
  canvas: RecordedCanvas;
  uploads: RecordedUploads;
  updates: MemoryUpdates;
}

export interface TestWorldOptions {
  storage?: Record<string, unknown>;
  route?: string;
  platformName?: string;
  /** Shorthand for a signed-in member with this token. */
  token?: string;
  /** Build settings of the app under test. */
  build?: BuildSettings;
}

/** An app context on the memory platform: scripted server, fake clock, recorded feedback and moves. */
export function createTestWorld(options: TestWorldOptions = {}): TestWorld {
  const initial = { ...(options.token ? { token: options.token, isLogin: true } : {}), ...options.storage };
  const storage = createMemoryStorage(initial);
  const server = new ScriptedServer(`${TEST_ORIGIN}/api/`);
  const clock = new FakeClock();
  const feedback = new RecordedFeedback();
  const nav = new RecordedNavigation(options.route);
  const log = new RecordedLog();
  const device = new RecordedDevice();
  const paymentForms = new RecordedPaymentForms();
  const canvas = new RecordedCanvas();
  const uploads = new RecordedUploads();
  const updates = new MemoryUpdates();
  const detector: PlatformDetector = { name: () => options.platformName ?? 'h5' };
  const ctx = createAppContext(
    { storage, http: server, feedback, clock, events: createEventChannel(), log, detector, navigation: nav, device, paymentForms, canvas, uploads, updates, origin: TEST_ORIGIN },
    createConfig(options.build ?? {}, TEST_ORIGIN),
  );
  return { ctx, server, clock, feedback, nav, storage, log, device, paymentForms, canvas, uploads, updates };
}
