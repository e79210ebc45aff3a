import { logDropped } from '../../core/failures';

// Chromium answers a call on a page, frame, context or request that has just gone with an error;
// that is the normal end of the call. Every other failure is a fault, and is logged.

const kGone =
  /Target closed|Session closed|has been closed|Not attached to an active page|Inspected target navigated or closed|No target with given id|Cannot find context with specified id|Invalid InterceptionId/i;

export function isGone(error: unknown): boolean {
  return error instanceof Error && kGone.test(error.message);
}

/** The call's answer, or undefined when it failed; only a failure other than "gone" is logged. */
export async function ignoreGone<T>(what: string, call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (!isGone(error)) logDropped(what, error);
    return undefined;
  }
}
