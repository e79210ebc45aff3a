import { storageFailureOfErrno } from '../../core/downloader/storage_failure';
import { StorageError, type StorageFailure } from '../../core/ports';

export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A node:fs failure as the reason the user is told; the raw error stays only as its cause. */
export function storageError(error: unknown, fallback: StorageFailure = 'other'): StorageError {
  if (error instanceof StorageError) return error;
  const reason = storageFailureOfErrno(errorCode(error));
  return new StorageError(reason === 'other' ? fallback : reason, { cause: error });
}
