import { createConfig } from '../../config';
import { createAppContext, type AppContext } from '../../velmar/context';
import type { PlatformDetector } from '../detector';
import { createEventChannel } from '../events';
import { RecordedCanvas } from './canvas';
import { FakeClock } from './clock';
import { RecordedDevice } from './device';
import { RecordedFeedback } from './feedback';
import { RecordedLog } from './log';
import { RecordedNavigation } from './navigation';
import { RecordedPaymentForms } from './paymentForms';
import { ScriptedServer } from './server';
import { createMemoryStorage, type MemoryStorage } from './storage';
import { MemoryUpdates } from './updates';
import { RecordedUploads } from './uploads';

export { RecordedCanvas } from './canvas';
export { FakeClock, flushPromises } from './clock';
export { RecordedDevice } from './device';
export { RecordedFeedback } from './feedback';
export { RecordedLog } from './log';
export { RecordedNavigation } from './navigation';
export { RecordedPaymentForms } from './paymentForms';
export { ScriptedServer, TransportFailure } from './server';
export { createMemoryStorage } from './storage';
export { MemoryUpdates } from './updates';
export { RecordedUploads } from './uploads';

export const TEST_ORIGIN = 'http://test.local';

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
    createConfig({}, TEST_ORIGIN),
  );
  return { ctx, server, clock, feedback, nav, storage, log, device, paymentForms, canvas, uploads, updates };
}
