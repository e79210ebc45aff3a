import type { FileOpenResult } from '../../../core/ports';
import { isA, type JavaFailure } from './java_failure';

export interface OpenAttempt {
  readonly fileExists: boolean;
  /** Why starting the viewer failed; null when an activity took the file. Unread when there is no file. */
  readonly failure: JavaFailure | null;
}

/** What handing a file to the system came to. */
export function openOutcome(attempt: OpenAttempt): FileOpenResult {
  if (!attempt.fileExists) return 'fileNotFound';
  const failure = attempt.failure;
  if (failure === null) return 'done';
  if (isA(failure, 'android.content.ActivityNotFoundException')) return 'noAppToOpen';
  if (isA(failure, 'java.lang.SecurityException')) return 'permissionDenied';
  return 'error';
}
