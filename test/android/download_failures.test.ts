/*
 * Checks how a Java failure, given as its superclass chain and message, becomes what the core is
 * told. failureKind picks a kind from the chain and the side the work was on, toCoreError makes
 * the error for a kind, and storageReason reads the refusal out of the message. openOutcome is
 * checked in the same way for handing a file to another app.
 */
import { describe, expect, it } from 'vitest';
import {
  failureKind,
  type IoStage,
  storageReason,
  toCoreError,
} from '../../android/app/downloads/failure_kinds';
import { openOutcome } from '../../android/app/downloads/open_outcome';
import { HttpProtocolError, SocketError, StorageError } from '../../core/ports';

// Superclass chains as the JVM reports them, most specific first.
const chains = {
  unknownHost: ['java.net.UnknownHostException', 'java.io.IOException', 'java.lang.Exception'],
  refused: ['java.net.ConnectException', 'java.net.SocketException', 'java.io.IOException'],
  reset: ['java.net.SocketException', 'java.io.IOException', 'java.lang.Exception'],
  timeout: ['java.net.SocketTimeoutException', 'java.io.InterruptedIOException', 'java.io.IOException'],
  handshake: ['javax.net.ssl.SSLHandshakeException', 'javax.net.ssl.SSLException', 'java.io.IOException'],
  protocol: ['java.net.ProtocolException', 'java.io.IOException', 'java.lang.Exception'],
  truncated: ['java.io.IOException', 'java.lang.Exception', 'java.lang.Throwable'],
  badUrl: ['java.net.MalformedURLException', 'java.io.IOException', 'java.lang.Exception'],
  noSpace: ['java.io.FileNotFoundException', 'java.io.IOException', 'java.lang.Exception'],
  script: ['Error'],
};

describe('download failure kinds', () => {
  it.each<[keyof typeof chains, IoStage, string]>([
    ['unknownHost', 'network', 'socket'],
    ['refused', 'network', 'socket'],
    ['reset', 'network', 'socket'],
    ['timeout', 'network', 'socket'],
    // TLS and bad addresses are IOExceptions as well, but neither is the network being away.
    ['handshake', 'network', 'other'],
    ['badUrl', 'network', 'other'],
    ['protocol', 'network', 'protocol'],
    ['truncated', 'network', 'protocol'],
    // The saved file's own errors never read as a lost connection.
    ['reset', 'file', 'storage'],
    ['noSpace', 'file', 'storage'],
    ['script', 'network', 'other'],
  ])('%s while on the %s side is %s', (chain, stage, kind) => {
    // The chain alone does not decide: reset is socket on the network side but storage on the file
    // side. Nor does IOException alone, which every Java chain here contains: truncated starts
    // with it and is protocol, while handshake has it last and is other. The message is the same
    // in every row, so it cannot be what tells them apart.
    expect(failureKind({ classChain: chains[chain], message: 'x' }, stage)).toBe(kind);
  });

  it('gives the core the error classes its texts are chosen by', () => {
    const socket = toCoreError({ kind: 'socket', classChain: chains.refused, message: 'refused' });
    const protocol = toCoreError({
      kind: 'protocol',
      classChain: chains.truncated,
      message: 'unexpected end of stream',
    });
    expect(socket).toBeInstanceOf(SocketError);
    expect(protocol).toBeInstanceOf(HttpProtocolError);
    // The protocol text is the message alone, without the exception's class.
    expect(protocol.message).toBe('unexpected end of stream');
  });

  it.each([
    ['Chain validation failed', 'javax.net.ssl.SSLHandshakeException: Chain validation failed'],
    [null, 'javax.net.ssl.SSLHandshakeException'],
  ])('describes any other failure the way Java does (message %s)', (message, text) => {
    // With a message the text is the class, a colon and the message; with null it is the class
    // alone, with no "null" printed after it.
    const error = toCoreError({ kind: 'other', classChain: chains.handshake, message });
    expect(error).not.toBeInstanceOf(SocketError);
    expect(error).not.toBeInstanceOf(HttpProtocolError);
    expect(String(error)).toBe(text);
  });
});

describe('storage refusals as Android words them', () => {
  it.each([
    ['/x/Download/a.pdf: open failed: ENOSPC (No space left on device)', 'noSpace'],
    ['write failed: ENOSPC (No space left on device)', 'noSpace'],
    ['/x/a.pdf: open failed: EROFS (Read-only file system)', 'readOnly'],
    ['/x/a.pdf: open failed: EACCES (Permission denied)', 'readOnly'],
    ['/x/a.pdf: open failed: ENAMETOOLONG (File name too long)', 'nameNotAllowed'],
    ['/x/a.pdf: open failed: EIO (I/O error)', 'other'],
    [null, 'other'],
  ] as const)('%s is %s, told without the path', (message, reason) => {
    // Every row has the same chain, a FileNotFoundException even when the disk is full, so the
    // reason can only come from the message: ENOSPC gives noSpace, while EROFS and EACCES both
    // give readOnly. A code such as EIO and a null message both end as other.
    const failure = { classChain: chains.noSpace, message };
    expect(storageReason(failure)).toBe(reason);
    const error = toCoreError({ ...failure, kind: 'storage' });
    expect(error).toBeInstanceOf(StorageError);
    // The expectation above does not narrow the type for the compiler, hence the cast.
    expect((error as StorageError).reason).toBe(reason);
  });
});

describe('file opener outcomes', () => {
  // The file exists in each of these attempts, so only the class chain can tell one outcome from
  // another.
  const failure = (classChain: string[]) => ({ fileExists: true, failure: { classChain, message: null } });

  it.each([
    ['an activity took the file', { fileExists: true, failure: null }, 'done'],
    ['the file is gone', { fileExists: false, failure: null }, 'fileNotFound'],
    [
      'no app views the type',
      failure(['android.content.ActivityNotFoundException', 'java.lang.RuntimeException']),
      'noAppToOpen',
    ],
    [
      'the viewer may not read it',
      failure(['java.lang.SecurityException', 'java.lang.RuntimeException']),
      'permissionDenied',
    ],
    // A path outside the provider's folders.
    ['the provider refuses the path', failure(['java.lang.IllegalArgumentException']), 'error'],
  ] as const)('%s: %s', (_case, attempt, outcome) => {
    expect(openOutcome(attempt)).toBe(outcome);
  });
});
