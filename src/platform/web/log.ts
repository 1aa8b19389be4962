/*
 * Writes each message and its values to the console at info level.
 */
import type { Logger } from '../log';

export const consoleLogger: Logger = {
  log: (message, ...values) => console.info(message, ...values),
};
