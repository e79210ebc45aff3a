import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small loopback site for what the demo site does not show: a first page that answers only when
// told, one that never answers, and a redirect to another host.

export interface FixtureSite {
  /** "http://localhost:PORT/" */
  readonly url: string;
  /** Resolves when the held home page has been asked for. */
  readonly homeRequested: Promise<void>;
  /** Answers the held home page. */
  answerHome(): void;
  close(): Promise<void>;
}

export async function startFixtureSite(options: {
  holdHome: 'untilAnswered' | 'forever';
}): Promise<FixtureSite> {
  let requested: () => void = () => {};
  const homeRequested = new Promise<void>((resolve) => {
    requested = resolve;
  });
  const held: ServerResponse[] = [];
  let answered = false;
  const page = (res: ServerResponse, body: string) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><meta name="viewport" content="width=device-width"><body>${body}</body>`);
  };
  const server = createServer((req, res) => {
    const port = (server.address() as AddressInfo).port;
    if (req.url === '/pindah') {
      res.writeHead(302, { location: `http://127.0.0.1:${port}/luar` });
      res.end();
    } else if (req.url === '/luar') {
      page(res, 'luar');
    } else if (answered) {
      page(res, '<h1>Beranda</h1><a id="pindah" href="/pindah">pindah</a>');
    } else {
      held.push(res);
      requested();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}/`,
    homeRequested,
    answerHome() {
      if (options.holdHome === 'forever') return;
      answered = true;
      for (const res of held.splice(0)) page(res, '<h1>Beranda</h1><a id="pindah" href="/pindah">pindah</a>');
    },
    async close() {
      for (const res of held.splice(0)) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
