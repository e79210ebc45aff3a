import { isZlibHeader } from '../../../core/downloader/content_coding';
import { linkRefusal } from '../../../core/downloader/storage_failure';
import type { BodyTarget, ContentCoding, StorageFailure } from '../../../core/ports';
import { writeBase64Chunk } from './base64_chunk';
import { moveToDownloads } from './downloads_entry';
import { type ClassifiedFailure, failureKind, type IoStage, storageReason } from './failure_kinds';
import type { IoCall, IoClose, IoReply, IoValue, SentResponse } from './io_protocol';
import { javaFailureOf } from './java_failure_of';

// The download's blocking work: the HTTP exchange and the file behind it, or the file a page made,
// filled from base64 text. Runs on its own thread; calls arrive one at a time and are answered in
// order. While a call blocks in the network, a cancel reaches its connection from another worker:
// the open connection is held in the process-wide system properties under the channel's key.

const kBufferSize = 64 * 1024;
/** Connecting, and each wait for the next bytes, give up after this silence. */
const kConnectTimeoutMs = 30_000;
const kReadTimeoutMs = 30_000;

let connection: java.net.HttpURLConnection | null = null;
/** The key `connection` is held under; null while none is open. */
let connectionKey: string | null = null;
/** What a cancel leaves under a key whose connection has not opened yet: it then never does. */
const kCalledOff = 'calledOff';
/** The file being filled from base64 text, with the bytes written to it so far. */
let textFile: (OpenedFile & { written: number }) | null = null;
/** Bytes of the body as they arrived from the network, before any decoding. */
let arrived = 0;

/** The network's side of a body, counted as it is read, whoever reads it. */
@NativeClass()
class CountingInputStream extends java.io.FilterInputStream {
  constructor(input: java.io.InputStream) {
    super(input);
    // biome-ignore lint/correctness/noConstructorReturn: how a JavaScript subclass of a Java class is bound
    return globalThis.__native(this);
  }

  public override read(): number;
  public override read(buffer: androidNative.Array<number>): number;
  public override read(buffer: androidNative.Array<number>, offset: number, length: number): number;
  public override read(buffer?: androidNative.Array<number>, offset?: number, length?: number): number {
    if (buffer === undefined) {
      const byte = super.read();
      if (byte >= 0) arrived += 1;
      return byte;
    }
    const read = super.read(buffer, offset ?? 0, length ?? buffer.length);
    if (read > 0) arrived += read;
    return read;
  }
}

/** A refusal the worker makes itself, with the reason the user is told. */
class StorageRefusal extends Error {
  constructor(readonly reason: StorageFailure) {
    super(reason);
  }
}

/** A body the worker cannot turn into the file it stands for. */
class ProtocolRefusal extends Error {}

/** Text from the page that is not the base64 of any bytes. */
class PageBytesRefusal extends Error {}

/** A failure that knows which side (network or file) it came from. */
class StagedFailure {
  constructor(
    readonly stage: IoStage,
    readonly error: unknown,
  ) {}
}

function staged<T>(stage: IoStage, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw error instanceof StagedFailure ? error : new StagedFailure(stage, error);
  }
}

/** A file written through a descriptor of its own: Android's stream on a descriptor leaves it open. */
interface OpenedFile {
  readonly output: java.io.FileOutputStream;
  readonly descriptor: java.io.FileDescriptor;
}

/**
 * A new file, created exclusively (nothing at the path, not even a link, is written through), or,
 * to continue one, the file already there: opened without following a link, cut to `continueAt`
 * bytes and written on from there.
 */
function openFile(path: string, continueAt: number | null): OpenedFile {
  const flags = android.system.OsConstants;
  if (continueAt === null) {
    const descriptor = android.system.Os.open(path, flags.O_WRONLY | flags.O_CREAT | flags.O_EXCL, 0o666);
    return { output: new java.io.FileOutputStream(descriptor), descriptor };
  }
  const descriptor = android.system.Os.open(path, flags.O_WRONLY | flags.O_NOFOLLOW, 0);
  try {
    android.system.Os.ftruncate(descriptor, continueAt);
    android.system.Os.lseek(descriptor, continueAt, flags.SEEK_SET);
  } catch (error) {
    android.system.Os.close(descriptor);
    throw error;
  }
  return { output: new java.io.FileOutputStream(descriptor), descriptor };
}

/** Closes the stream and then its descriptor (unless the stream did), also when the first fails. */
function closeOpened(file: OpenedFile): void {
  try {
    file.output.close();
  } finally {
    if (file.descriptor.valid()) android.system.Os.close(file.descriptor);
  }
}

/** The POSIX name ("EEXIST") of the error number a failed system call raised; empty for any other error. */
function errnoName(error: unknown): string {
  const native = (error as { nativeException?: java.lang.Throwable } | null)?.nativeException;
  if (!(native instanceof android.system.ErrnoException)) return '';
  return android.system.OsConstants.errnoName((native as android.system.ErrnoException).errno) ?? '';
}

function send(url: string, headers: readonly (readonly [string, string])[], abortKey: string): SentResponse {
  discard();
  return staged('network', () => {
    const opened = new java.net.URL(url).openConnection();
    // Only http and https are fetched; any other handler (file, jar) would read local data.
    if (!(opened instanceof java.net.HttpURLConnection)) {
      throw new Error(`Cannot download from "${url.split(':')[0]}" addresses`);
    }
    const http = opened as java.net.HttpURLConnection;
    // Held before it connects, so that a cancel from now on reaches it; a key taken already means
    // the download was called off before.
    if (java.lang.System.getProperties().putIfAbsent(abortKey, http) !== null) {
      throw new Error('The download was cancelled');
    }
    connectionKey = abortKey;
    connection = http;
    http.setInstanceFollowRedirects(false);
    http.setUseCaches(false);
    http.setConnectTimeout(kConnectTimeoutMs);
    http.setReadTimeout(kReadTimeoutMs);
    http.setRequestMethod('GET');
    for (const [name, value] of headers) http.addRequestProperty(name, value);
    // Otherwise the platform asks for gzip and decodes it unseen, dropping the length and the name's
    // say over whether a .gz stays as sent; a coding a server sends anyway is undone below.
    http.setRequestProperty('Accept-Encoding', 'identity');
    const statusCode = http.getResponseCode();
    return { statusCode, headers: readHeaders(http), contentLength: contentLengthOf(http) };
  });
}

function readHeaders(http: java.net.HttpURLConnection): [string, string[]][] {
  const byName = new Map<string, string[]>();
  const entries = http.getHeaderFields().entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next() as java.util.Map.Entry<string, java.util.List<string>>;
    const name = entry.getKey();
    // The status line comes under a null name.
    if (name === null) continue;
    const values = byName.get(name.toLowerCase()) ?? [];
    const list = entry.getValue();
    for (let i = 0; i < list.size(); i++) values.push(list.get(i));
    byName.set(name.toLowerCase(), values);
  }
  return [...byName];
}

function contentLengthOf(http: java.net.HttpURLConnection): number {
  const text = http.getHeaderField('content-length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : -1;
}

/** The body's bytes with every coding undone, outermost first. */
function decoded(input: java.io.InputStream, decode: readonly ContentCoding[]): java.io.InputStream {
  let stream = input;
  for (const coding of decode) {
    switch (coding) {
      case 'gzip':
        stream = new java.util.zip.GZIPInputStream(stream, kBufferSize);
        break;
      case 'deflate': {
        // "deflate" is meant to be zlib data, but some servers send it raw, as browsers accept.
        const peek = new java.io.BufferedInputStream(stream, kBufferSize);
        peek.mark(2);
        const first = peek.read();
        const second = peek.read();
        peek.reset();
        const raw = !isZlibHeader(first & 0xff, second & 0xff);
        stream = new java.util.zip.InflaterInputStream(peek, new java.util.zip.Inflater(raw), kBufferSize);
        break;
      }
      case 'br':
        throw new ProtocolRefusal('The file came in the "br" coding, which this app cannot read');
    }
  }
  return stream;
}

function saveBody(id: number, target: BodyTarget): number {
  const http = connection;
  if (http === null) throw new Error('No response to save');
  let written = 0;
  try {
    arrived = 0;
    const network = staged('network', () => new CountingInputStream(http.getInputStream()));
    const input = staged('network', () => decoded(network, target.decode));
    const file = staged('file', () => openFile(target.path, target.continueAt));
    try {
      const buffer = Array.create('byte', kBufferSize);
      let reported = 0;
      for (;;) {
        const read = staged('network', () => input.read(buffer));
        if (read < 0) break;
        if (read > 0) {
          staged('file', () => file.output.write(buffer, 0, read));
          written += read;
        }
        if (arrived > reported) {
          reply({ id, type: 'chunk', bytes: arrived - reported });
          reported = arrived;
        }
      }
      staged('file', () => file.descriptor.sync());
    } finally {
      staged('file', () => closeOpened(file));
    }
  } finally {
    discard();
  }
  return written;
}

function discard(): null {
  const http = connection;
  connection = null;
  if (connectionKey !== null) java.lang.System.getProperties().remove(connectionKey);
  connectionKey = null;
  http?.disconnect();
  return null;
}

/** Another worker's connection, closed from here while that worker blocks in it. */
function abortConnection(key: string): null {
  const previous = java.lang.System.getProperties().put(key, kCalledOff);
  if (previous instanceof java.net.HttpURLConnection) previous.disconnect();
  return null;
}

function createFile(path: string): null {
  // One file per worker: its writer ends the worker when the file is closed.
  if (textFile !== null) throw new Error('A file is already open');
  textFile = { ...staged('file', () => openFile(path, null)), written: 0 };
  return null;
}

function appendBase64(data: string): number {
  const file = textFile;
  if (file === null) throw new Error('No file is open');
  const written = writeBase64Chunk(data, {
    decode(text) {
      try {
        return android.util.Base64.decode(text, android.util.Base64.DEFAULT);
      } catch {
        // The core checks every chunk's form before it comes here; this is the last guard.
        throw new PageBytesRefusal('Not base64');
      }
    },
    write: (bytes) => staged('file', () => file.output.write(bytes, 0, bytes.length)),
    release: (bytes) => __releaseNativeCounterpart(bytes as unknown as java.lang.Object),
  });
  file.written += written;
  return written;
}

/** Flushes to the disk and closes; the file is closed even when the flush fails. */
function closeFile(): number {
  const file = textFile;
  textFile = null;
  if (file === null) return 0;
  try {
    staged('file', () => file.descriptor.sync());
  } finally {
    staged('file', () => closeOpened(file));
  }
  return file.written;
}

function listFiles(path: string): string[] {
  const names = new java.io.File(path).list();
  if (names === null) throw new StorageRefusal('other');
  const list: string[] = [];
  for (let i = 0; i < names.length; i++) list.push(String(names[i]));
  return list;
}

/**
 * A hard link takes the name only where nothing is, in one step. Where the file system makes no
 * links (a FUSE mount), the name is first claimed with an exclusively created empty file, which the
 * finished file then replaces.
 */
function moveIfFree(from: string, to: string): boolean {
  const os = android.system.Os;
  try {
    os.link(from, to);
    try {
      os.remove(from);
    } catch {
      // The file has its name; a hidden one left beside it goes at the next start.
    }
    return true;
  } catch (error) {
    const refusal = linkRefusal(errnoName(error));
    if (refusal === 'taken') return false;
    if (refusal === 'failed') throw error;
  }
  const flags = android.system.OsConstants;
  let claim: java.io.FileDescriptor;
  try {
    claim = os.open(to, flags.O_WRONLY | flags.O_CREAT | flags.O_EXCL, 0o666);
  } catch (error) {
    if (errnoName(error) === 'EEXIST') return false;
    throw error;
  }
  os.close(claim);
  try {
    os.rename(from, to);
  } catch (error) {
    new java.io.File(to).delete();
    throw error;
  }
  return true;
}

/** Java's mkdirs says only no: the reason is read from what stands in the way. */
function createDirectory(path: string): null {
  const folder = new java.io.File(path);
  if (folder.mkdirs() || folder.isDirectory()) return null;
  if (folder.exists()) throw new StorageRefusal('notAFolder');
  let above = folder.getParentFile();
  while (above !== null && !above.exists()) above = above.getParentFile();
  if (above !== null && !above.isDirectory()) throw new StorageRefusal('notAFolder');
  throw new StorageRefusal(above?.canWrite() ? 'folderNotMade' : 'readOnly');
}

function deleteFile(path: string): null {
  const file = new java.io.File(path);
  if (!file.delete() && file.exists()) throw new StorageRefusal(file.canWrite() ? 'other' : 'readOnly');
  return null;
}

function handle(call: IoCall): IoValue {
  switch (call.op) {
    case 'send':
      return send(call.url, call.headers, call.abortKey);
    case 'saveBody':
      return saveBody(call.id, call.target);
    case 'discard':
      return discard();
    case 'abortConnection':
      return staged('network', () => abortConnection(call.key));
    case 'directoryExists':
      return staged('file', () => new java.io.File(call.path).isDirectory());
    case 'createDirectory':
      return staged('file', () => createDirectory(call.path));
    case 'fileExists':
      return staged('file', () => new java.io.File(call.path).exists());
    case 'deleteFile':
      return staged('file', () => deleteFile(call.path));
    case 'listFiles':
      return staged('file', () => listFiles(call.path));
    case 'moveIfFree':
      return staged('file', () => moveIfFree(call.from, call.to));
    case 'createFile':
      return createFile(call.path);
    case 'appendBase64':
      return appendBase64(call.data);
    case 'closeFile':
      return closeFile();
    case 'moveToDownloads':
      return moveToDownloads(call.path);
  }
}

function reply(message: IoReply): void {
  postMessage(message);
}

globalThis.onmessage = (event: MessageEvent<IoCall | IoClose>) => {
  const call = event.data;
  if (call.op === 'close') {
    discard();
    try {
      closeFile();
    } catch {
      // Only a file its writer never closed is still open here, and nobody waits for its answer.
    }
    close();
    return;
  }
  try {
    reply({ id: call.id, type: 'done', value: handle(call) });
  } catch (error) {
    reply({ id: call.id, type: 'failed', failure: classified(error) });
  }
};

function classified(error: unknown): ClassifiedFailure {
  const stage = error instanceof StagedFailure ? error.stage : 'file';
  const cause = error instanceof StagedFailure ? error.error : error;
  const failure = javaFailureOf(cause);
  if (cause instanceof StorageRefusal) return { ...failure, kind: 'storage', reason: cause.reason };
  if (cause instanceof ProtocolRefusal) return { ...failure, kind: 'protocol' };
  if (cause instanceof PageBytesRefusal) return { ...failure, kind: 'pageBytes' };
  // Malformed or truncated coded data is the exchange's fault, not the network being away.
  if (stage === 'network' && failure.classChain.includes('java.util.zip.ZipException')) {
    return { ...failure, kind: 'protocol' };
  }
  const kind = failureKind(failure, stage);
  return kind === 'storage' ? { ...failure, kind, reason: storageReason(failure) } : { ...failure, kind };
}
