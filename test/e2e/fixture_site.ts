import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small loopback site for what the demo site does not show: a first page that answers only when
// told, one that never answers, a redirect to another host, pages without a viewport declaration,
// and a download that tells which user agent asked for it.

export interface FixtureSite {
  /** "http://localhost:PORT/" */
  readonly url: string;
  /** Resolves when the held home page has been asked for. */
  readonly homeRequested: Promise<void>;
  /** Answers the held home page. */
  answerHome(): void;
  /** The user agent of each download request, in order. */
  readonly downloadAgents: string[];
  close(): Promise<void>;
}

const kHome =
  '<h1>Beranda</h1><p id="teks">Saldo simpanan anggota</p><a id="pindah" href="/pindah">pindah</a> <a id="unduh" href="/unduh">unduh</a>';

export async function startFixtureSite(options: {
  holdHome: 'untilAnswered' | 'forever';
  /** Pages declare no viewport: a phone lays them out 980 px wide and shows them shrunk. */
  noViewport?: boolean;
}): Promise<FixtureSite> {
  let requested: () => void = () => {};
  const homeRequested = new Promise<void>((resolve) => {
    requested = resolve;
  });
  const held: ServerResponse[] = [];
  const downloadAgents: string[] = [];
  let answered = false;
  const viewport = options.noViewport ? '' : '<meta name="viewport" content="width=device-width">';
  const page = (res: ServerResponse, body: string) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html>${viewport}<body>${body}</body>`);
  };
  const server = createServer((req, res) => {
    const port = (server.address() as AddressInfo).port;
    if (req.url === '/pindah') {
      res.writeHead(302, { location: `http://127.0.0.1:${port}/luar` });
      res.end();
    } else if (req.url === '/luar') {
      page(res, 'luar');
    } else if (req.url === '/unduh') {
      downloadAgents.push(req.headers['user-agent'] ?? '');
      res.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': 'attachment; filename="a.txt"',
      });
      res.end('isi');
    } else if (answered) {
      page(res, kHome);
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
    downloadAgents,
    answerHome() {
      if (options.holdHome === 'forever') return;
      answered = true;
      for (const res of held.splice(0)) page(res, kHome);
    },
    async close() {
      for (const res of held.splice(0)) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
