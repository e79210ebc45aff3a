/*
 * Runs a download's HTTP exchange through one I/O worker. The factory opens a channel for each
 * client, send turns the worker's plain answer into a response object, and that response keeps the
 * same channel because the connection and its body stay in the worker. The body therefore has to
 * be asked for before close, after which new calls reject.
 */
import type {
  BodyTarget,
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
} from '../../../core/ports';
import { IoChannel } from './io_channel';
import type { SentResponse } from './io_protocol';

/** One worker per download: its connection and file stream never touch the UI thread. */
export class WorkerHttpClientFactory implements HttpClientFactory {
  create(): HttpClient {
    return new WorkerHttpClient(new IoChannel());
  }
}

class WorkerHttpClient implements HttpClient {
  constructor(private readonly _channel: IoChannel) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The key names the connection, so that abort can have a second worker close it while this one
    // is blocked.
    const sent = (await this._channel.call({
      op: 'send',
      url: request.url.href,
      headers: request.headers,
      abortKey: this._channel.abortKey,
    })) as SentResponse;
    return new WorkerHttpResponse(this._channel, sent);
  }

  close(): void {
    this._channel.close();
  }

  abort(): void {
    this._channel.abort();
  }
}

class WorkerHttpResponse implements HttpResponse {
  readonly statusCode: number;
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly contentLength: number;

  constructor(
    private readonly _channel: IoChannel,
    sent: SentResponse,
  ) {
    this.statusCode = sent.statusCode;
    this.headers = new Map(sent.headers);
    this.contentLength = sent.contentLength;
  }

  async saveBody(target: BodyTarget, onChunk: (bytes: number) => void): Promise<number> {
    return (await this._channel.call({ op: 'saveBody', target }, onChunk)) as number;
  }

  async discard(): Promise<void> {
    await this._channel.call({ op: 'discard' });
  }
}
