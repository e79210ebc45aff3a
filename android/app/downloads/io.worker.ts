import { type FailureKind, failureKind, type IoStage } from './failure_kinds';
import type { IoCall, IoClose, IoReply, SentResponse } from './io_protocol';
import { javaFailureOf } from './java_failure_of';

// The download's blocking work: the HTTP exchange and the file behind it. Runs on its own thread;
// calls arrive one at a time and are answered in order.

const kBufferSize = 64 * 1024;

let connection: java.net.HttpURLConnection | null = null;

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

function send(url: string, headers: readonly (readonly [string, string])[]): SentResponse {
  discard();
  return staged('network', () => {
    const opened = new java.net.URL(url).openConnection();
    // Only http and https are fetched; any other handler (file, jar) would read local data.
    if (!(opened instanceof java.net.HttpURLConnection)) {
      throw new Error(`Cannot download from "${url.split(':')[0]}" addresses`);
    }
    const http = opened as java.net.HttpURLConnection;
    connection = http;
    http.setInstanceFollowRedirects(false);
    http.setUseCaches(false);
    http.setRequestMethod('GET');
    for (const [name, value] of headers) http.addRequestProperty(name, value);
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

function saveBody(id: number, path: string): null {
  const http = connection;
  if (http === null) throw new Error('No response to save');
  try {
    const input = staged('network', () => http.getInputStream());
    const output = staged('file', () => new java.io.FileOutputStream(path));
    try {
      const buffer = Array.create('byte', kBufferSize);
      for (;;) {
        const read = staged('network', () => input.read(buffer));
        if (read < 0) break;
        if (read === 0) continue;
        staged('file', () => output.write(buffer, 0, read));
        reply({ id, type: 'chunk', bytes: read });
      }
      staged('file', () => output.getFD().sync());
    } finally {
      staged('file', () => output.close());
    }
  } finally {
    discard();
  }
  return null;
}

function discard(): null {
  const http = connection;
  connection = null;
  http?.disconnect();
  return null;
}

function createDirectory(path: string): null {
  const folder = new java.io.File(path);
  if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`Cannot create the folder ${path}`);
  return null;
}

function deleteFile(path: string): null {
  const file = new java.io.File(path);
  if (!file.delete() && file.exists()) throw new Error(`Cannot delete ${path}`);
  return null;
}

function handle(call: IoCall): SentResponse | boolean | null {
  switch (call.op) {
    case 'send':
      return send(call.url, call.headers);
    case 'saveBody':
      return saveBody(call.id, call.path);
    case 'discard':
      return discard();
    case 'directoryExists':
      return staged('file', () => new java.io.File(call.path).isDirectory());
    case 'createDirectory':
      return staged('file', () => createDirectory(call.path));
    case 'fileExists':
      return staged('file', () => new java.io.File(call.path).exists());
    case 'deleteFile':
      return staged('file', () => deleteFile(call.path));
  }
}

function reply(message: IoReply): void {
  postMessage(message);
}

globalThis.onmessage = (event: MessageEvent<IoCall | IoClose>) => {
  const call = event.data;
  if (call.op === 'close') {
    discard();
    close();
    return;
  }
  try {
    reply({ id: call.id, type: 'done', value: handle(call) });
  } catch (error) {
    const stage = error instanceof StagedFailure ? error.stage : 'file';
    const failure = javaFailureOf(error instanceof StagedFailure ? error.error : error);
    const kind: FailureKind = failureKind(failure, stage);
    reply({ id: call.id, type: 'failed', failure: { ...failure, kind } });
  }
};
