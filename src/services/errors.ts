/** The message of a caught value, for logs: never the error object itself, which may carry a request's body. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
