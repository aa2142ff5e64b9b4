/** The text of a caught failure, for log lines and wrapped errors. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
