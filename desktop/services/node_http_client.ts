import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { kIncompleteBody } from '../../core/downloader/save_download';
import {
  type BodyTarget,
  type HttpClient,
  type HttpClientFactory,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  SocketError,
  StorageError,
} from '../../core/ports';
import { BodyFile, decoderFor } from './node_body_file';
import { errorCode } from './node_storage_error';

/** The longest silence, while connecting or waiting for the next bytes, before a download gives up. */
export const kIdleTimeoutMs = 30_000;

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

const kNoFinalAnswer = 'The server gave no final answer';

function timedOut(): Error {
  return Object.assign(new Error('The server sent nothing for too long'), { code: 'ETIMEDOUT' });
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

/** A decoder's complaint: the body is not the coded data it claimed to be. */
function isDecodingFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code.startsWith('Z_') || code.startsWith('ERR_BROTLI') || code === 'ERR__ERROR_FORMAT_PADDING_1';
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
  /** A failure of the exchange (a reset, a silence) reported while the body was on its way. */
  private exchangeFailure: unknown = null;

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
    // Heard from the start: a body can break before anyone reads it.
    message.on('error', () => {});
  }

  /** A failure once the whole body is in (the bytes a longer body sends past its length) is none. */
  noteExchangeFailure(error: unknown): void {
    if (this.message.complete) return;
    this.exchangeFailure ??= error;
  }

  async saveBody(target: BodyTarget, onChunk: (bytes: number) => void): Promise<number> {
    const decoders = target.decode.map(decoderFor);
    // Without decoding every chunk arrives as it is written; with it, arriving bytes are counted apart.
    const file = new BodyFile(target.path, target.continueAt, decoders.length === 0 ? onChunk : () => {});
    if (decoders.length > 0) this.message.on('data', (chunk: Buffer) => onChunk(chunk.length));
    try {
      await pipeline([this.message, ...decoders, file]);
    } catch (error) {
      throw this.bodyFailure(error);
    } finally {
      this.message.destroy();
    }
    // A body without a length ends with the connection: only an orderly close completes it.
    if (this.exchangeFailure !== null) throw this.bodyFailure(this.exchangeFailure);
    return file.written;
  }

  async discard(): Promise<void> {
    this.message.destroy();
  }

  private bodyFailure(error: unknown): unknown {
    if (error instanceof StorageError) return error;
    // A reset or a silence is the network; an orderly close before the end is a broken exchange.
    if (this.exchangeFailure !== null) return classify(this.exchangeFailure);
    if (isDecodingFailure(error)) {
      return new HttpProtocolError('The file could not be decoded as its server said it was coded', {
        cause: error,
      });
    }
    const code = errorCode(error);
    if (code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET') {
      return new HttpProtocolError(kIncompleteBody, { cause: error });
    }
    return classify(error);
  }
}

class NodeHttpClient implements HttpClient {
  private readonly agents = { http: new ClosableAgent(http.Agent), https: new ClosableAgent(https.Agent) };
  private closed = false;
  /** The exchanges on their way, for an abort to end. */
  private readonly exchanges = new Set<http.ClientRequest>();

  constructor(private readonly idleTimeoutMs: number) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const { url } = request;
      if (this.closed) throw new Error('The HTTP client is closed');
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') throw new Error(`Cannot request a "${url.protocol}" address`);
      const agent = (secure ? this.agents.https : this.agents.http).agent;
      // Credentials in an address never become an Authorization header.
      const target = new URL(url.href);
      target.username = '';
      target.password = '';
      const outgoing = (secure ? https : http).request(target, {
        method: 'GET',
        agent,
        timeout: this.idleTimeoutMs,
      });
      for (const [name, value] of request.headers) outgoing.setHeader(name, value);
      this.exchanges.add(outgoing);
      outgoing.on('close', () => this.exchanges.delete(outgoing));
      let response: NodeHttpResponse | null = null;
      let interim = false;
      const fail = (error: unknown) => {
        if (response !== null) response.noteExchangeFailure(error);
        else
          reject(
            interim && errorCode(error) === 'ETIMEDOUT'
              ? new HttpProtocolError(kNoFinalAnswer)
              : classify(error),
          );
      };
      outgoing.on('error', fail);
      outgoing.on('information', () => {
        interim = true;
      });
      outgoing.on('timeout', () => {
        const error = timedOut();
        // Heard before the socket goes, so that a body without a length is not taken as complete.
        fail(error);
        outgoing.destroy(error);
      });
      outgoing.on('upgrade', (_message, socket) => {
        socket.destroy();
        reject(new HttpProtocolError(kNoFinalAnswer));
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

  abort(): void {
    this.close();
    for (const exchange of this.exchanges) exchange.destroy(new Error('The download was cancelled'));
    this.exchanges.clear();
  }
}

export interface NodeHttpOptions {
  /** The longest silence in milliseconds; `kIdleTimeoutMs` unless a test needs a shorter one. */
  readonly idleTimeoutMs?: number;
}

/** HTTP over node:http / node:https; redirects are not followed (the core follows them). */
export class NodeHttpClientFactory implements HttpClientFactory {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  create(): HttpClient {
    return new NodeHttpClient(this.options.idleTimeoutMs ?? kIdleTimeoutMs);
  }
}
