/** Diagnostic lines for developers; never shown to the member. */
export interface Logger {
  log(message: string, ...values: unknown[]): void;
}
