import { SiteFileError } from '../../../core/downloader/site_file_error';
import { storageFailureOfErrno } from '../../../core/downloader/storage_failure';
import { HttpProtocolError, SocketError, StorageError, type StorageFailure } from '../../../core/ports';
import { describe, isA, type JavaFailure } from './java_failure';

// The kinds a download failure is shown as. Errors of the file side (opening, writing, closing the
// saved file) are never network faults, whatever IOException subclass they come as: they are the
// storage refusing, told by the error number inside the exception's message.

/** `pageBytes`: text a page sent for a file that does not decode to bytes. */
export type FailureKind = 'socket' | 'protocol' | 'storage' | 'pageBytes' | 'other';
export type IoStage = 'network' | 'file';

export interface ClassifiedFailure extends JavaFailure {
  readonly kind: FailureKind;
  /** Why the storage refused; only for the storage kind. */
  readonly reason?: StorageFailure;
}

/** "…: open failed: ENOSPC (No space left on device)" is how Android's I/O names the cause. */
export function storageReason(failure: JavaFailure): StorageFailure {
  const errno = /\b(E[A-Z0-9]+) \(/.exec(failure.message ?? '')?.[1];
  return errno === undefined ? 'other' : storageFailureOfErrno(errno);
}

const kSocketClasses = [
  'java.net.SocketException',
  'java.net.UnknownHostException',
  'java.net.SocketTimeoutException',
];

export function failureKind(failure: JavaFailure, stage: IoStage): FailureKind {
  if (stage === 'file') return 'storage';
  // TLS failures are IOExceptions too, but they are not the network being away.
  if (isA(failure, 'javax.net.ssl.SSLException')) return 'other';
  if (kSocketClasses.some((name) => isA(failure, name))) return 'socket';
  // A bad address is the caller's fault, not the exchange's.
  if (isA(failure, 'java.net.MalformedURLException')) return 'other';
  if (isA(failure, 'java.io.IOException')) return 'protocol';
  return 'other';
}

/** The error the core sorts into its texts: socket-level, HTTP protocol, or any other by its full text. */
export function toCoreError(failure: ClassifiedFailure): Error {
  const message = failure.message ?? describe(failure);
  switch (failure.kind) {
    case 'socket':
      return new SocketError(message);
    case 'protocol':
      return new HttpProtocolError(message);
    case 'storage':
      return new StorageError(failure.reason ?? storageReason(failure));
    case 'pageBytes':
      return new SiteFileError('broken');
    case 'other':
      return new PlatformError(failure);
  }
}

/** An error that describes itself the way the Java exception did. */
export class PlatformError extends Error {
  constructor(failure: JavaFailure) {
    super(failure.message ?? '');
    this.name = failure.classChain[0] ?? 'java.lang.Throwable';
  }
}
