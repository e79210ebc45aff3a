import { closeSync, openSync, writeSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import {
  type HttpClient,
  type HttpClientFactory,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  SocketError,
} from '../../core/ports';

const kSocketCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
]);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function prematureClose(): Error {
  return Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' });
}

/** A body that ends before its announced end: Node reports it as "aborted" or a premature close. */
function isPrematureClose(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === 'ERR_STREAM_PREMATURE_CLOSE' || (code === 'ECONNRESET' && (error as Error).message === 'aborted')
  );
}

/** Sorts Node's network errors into the core's kinds; TLS and everything else stay as they are. */
function classify(error: unknown): unknown {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code.startsWith('HPE_'))
    return new HttpProtocolError(`Malformed response: ${message}`, { cause: error });
  if (kSocketCodes.has(code)) return new SocketError(message, { cause: error });
  return error;
}

/** An Agent whose sockets are dropped instead of pooled once its client is closed. */
class ClosableAgent {
  private closed = false;
  readonly agent: http.Agent;

  constructor(kind: typeof http.Agent | typeof https.Agent) {
    this.agent = new kind({ keepAlive: true });
    const keep = this.agent.keepSocketAlive.bind(this.agent);
    this.agent.keepSocketAlive = (socket: Socket) => !this.closed && keep(socket);
  }

  close(): void {
    this.closed = true;
    for (const sockets of Object.values(this.agent.freeSockets)) {
      for (const socket of sockets ?? []) socket.destroy();
    }
  }
}

class NodeHttpResponse implements HttpResponse {
  readonly statusCode: number;
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly contentLength: number;
  /** A socket failure the request reported while the body was on its way. */
  socketFailure: unknown = null;

  constructor(private readonly message: http.IncomingMessage) {
    this.statusCode = message.statusCode ?? 0;
    const headers = new Map<string, string[]>();
    const raw = message.rawHeaders;
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = (raw[i] as string).toLowerCase();
      const values = headers.get(name) ?? [];
      values.push(raw[i + 1] as string);
      headers.set(name, values);
    }
    this.headers = headers;
    const length = message.headers['content-length'];
    this.contentLength = length !== undefined && /^\d+$/.test(length) ? Number(length) : -1;
  }

  // Each chunk goes to the file at once, while it is still in the CPU's cache: a chunk is at most one
  // socket read (64 KiB) and lands in the page cache, so the write returns in microseconds. Queuing
  // chunks for the thread pool instead halves the throughput (bench/download.ts) and buys nothing,
  // since nothing else waits on this loop while a download streams.
  async saveBody(path: string, onChunk: (bytes: number) => void): Promise<void> {
    const fd = openSync(path, 'w');
    try {
      await new Promise<void>((resolve, reject) => {
        this.message.on('data', (chunk: Buffer) => {
          try {
            writeSync(fd, chunk);
            onChunk(chunk.length);
          } catch (error) {
            this.message.destroy(error as Error);
          }
        });
        this.message.once('end', resolve);
        this.message.once('error', reject);
        this.message.once('close', () => {
          if (!this.message.complete) reject(prematureClose());
        });
      });
    } catch (error) {
      throw this.bodyFailure(error);
    } finally {
      closeSync(fd);
    }
  }

  async discard(): Promise<void> {
    this.message.destroy();
  }

  private bodyFailure(error: unknown): unknown {
    if (!isPrematureClose(error)) return classify(error);
    // A reset socket is a network failure; an orderly close before the end is a broken exchange.
    if (this.socketFailure !== null) return classify(this.socketFailure);
    return new HttpProtocolError('The connection closed before the whole file was received', {
      cause: error,
    });
  }
}

class NodeHttpClient implements HttpClient {
  private readonly agents = { http: new ClosableAgent(http.Agent), https: new ClosableAgent(https.Agent) };
  private closed = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const { url } = request;
      if (this.closed) throw new Error('The HTTP client is closed');
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') throw new Error(`Cannot request a "${url.protocol}" address`);
      const agent = (secure ? this.agents.https : this.agents.http).agent;
      const outgoing = (secure ? https : http).request(url, { method: 'GET', agent });
      for (const [name, value] of request.headers) outgoing.setHeader(name, value);
      let response: NodeHttpResponse | null = null;
      outgoing.on('error', (error) => {
        if (response === null) reject(classify(error));
        else if (kSocketCodes.has(errorCode(error))) response.socketFailure ??= error;
      });
      outgoing.on('response', (message) => {
        response = new NodeHttpResponse(message);
        resolve(response);
      });
      outgoing.end();
    });
  }

  close(): void {
    this.closed = true;
    this.agents.http.close();
    this.agents.https.close();
  }
}

/** HTTP over node:http / node:https; redirects are not followed (the core follows them). */
export class NodeHttpClientFactory implements HttpClientFactory {
  create(): HttpClient {
    return new NodeHttpClient();
  }
}
