import { readFile, rm } from 'node:fs/promises';
import type {
  Cookie,
  CookieStore,
  FileOpener,
  FileOpenResult,
  FilePublisher,
  HttpClient,
  HttpClientFactory,
} from '../../core/ports';

/** Cookies by origin, like a browser's store; it records every address it is asked about. */
export class FakeCookieStore implements CookieStore {
  readonly asked: string[] = [];
  private readonly byOrigin = new Map<string, readonly Cookie[]>();

  set(origin: string, cookies: readonly Cookie[]): void {
    this.byOrigin.set(origin, cookies);
  }

  async getCookies(url: string): Promise<readonly Cookie[]> {
    this.asked.push(url);
    return this.byOrigin.get(new URL(url).origin) ?? [];
  }
}

/** An opener that answers with a chosen result, or fails, and records what it was given. */
export class FakeOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string | null }[] = [];
  answer: FileOpenResult | Error = 'done';

  async open(path: string, mimeType: string | null): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * A collection of downloads that takes the file away (as Android's does) and answers with its own
 * address, none, or a failure; it records each file with its bytes as they were when it was given.
 */
export class FakePublisher implements FilePublisher {
  readonly published: { path: string; bytes: Buffer }[] = [];
  answer: string | null | Error = 'content://downloads/1';

  async publish(path: string): Promise<string | null> {
    if (this.answer instanceof Error) throw this.answer;
    this.published.push({ path, bytes: await readFile(path) });
    if (this.answer !== null) await rm(path);
    return this.answer;
  }
}

/** Counts how often the clients it hands out are closed. */
export class CountingHttpFactory implements HttpClientFactory {
  closes = 0;

  constructor(private readonly inner: HttpClientFactory) {}

  create(): HttpClient {
    const client = this.inner.create();
    return {
      send: (request) => client.send(request),
      close: () => {
        this.closes++;
        client.close();
      },
      abort: () => client.abort(),
    };
  }
}
