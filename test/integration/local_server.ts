/*
 * Runs a real HTTP server inside the test process and keeps what clients sent for later checks.
 * Port 0 lets the system pick a free port, which `origin` can read back once `start` has resolved.
 * Handlers are looked up per request, so `on` may be called after the start.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface SeenRequest {
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
}

/** A node:http server on a loopback address that answers by path and records every request. */
export class LocalServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    this.requests.push({ path, headers: req.headers });
    const route = this.routes.get(path.split('?')[0] ?? path);
    if (route) route(req, res);
    else res.writeHead(404).end();
  });

  private constructor(readonly host: string) {}

  static async start(host = '127.0.0.1'): Promise<LocalServer> {
    const local = new LocalServer(host);
    local.server.listen(0, host);
    await once(local.server, 'listening');
    return local;
  }

  get origin(): string {
    return `http://${this.host}:${(this.server.address() as AddressInfo).port}`;
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  async stop(): Promise<void> {
    // Connections kept alive or left unanswered would hold back the 'close' event, so they are
    // dropped first.
    this.server.closeAllConnections();
    this.server.close();
    await once(this.server, 'close');
  }
}
