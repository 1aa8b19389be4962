/** In-memory doubles of the platform services, for tests: scripted server, fake clock, recorded feedback, moves and storage. */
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
