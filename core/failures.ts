// Failures that have no text for the user: logged once, where they are caught, and dropped.

/** One log line: what failed and the error's kind and message; never an argument it was given. */
export function logDropped(what: string, error: unknown): void {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  console.error(`[sorvella] ${what} failed: ${reason}`);
}

/** Starts work that nobody waits for; a failure is logged and dropped, never left unhandled. */
export function runDetached(what: string, work: () => Promise<unknown>): void {
  try {
    work().catch((error: unknown) => logDropped(what, error));
  } catch (error) {
    logDropped(what, error);
  }
}
