/** What a test needs: the memory platform's doubles and a whole app context built on them. */
export * from '../platform/memory';
export { createTestWorld, serviceMoment, serviceStamp, TEST_ORIGIN, TEST_TIME_ZONE, type TestWorld, type TestWorldOptions } from './testWorld';
