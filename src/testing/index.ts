/** What a test needs: the memory platform's doubles and a whole app context built on them. */
export * from '../platform/memory';
export { createTestWorld, TEST_ORIGIN, type TestWorld, type TestWorldOptions } from './testWorld';
