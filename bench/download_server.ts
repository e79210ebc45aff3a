// Child process of the download benchmark: serves bodies of fixed sizes with a Content-Length
// from reused buffers, so the server itself costs no memory. The patterned bodies (byte p is
// p % 251) answer ranges too; one of them resets its connection as it passes 25, 50 and 75 % of
// each download, once each. GET /stats tells how many resets and ranged answers it gave.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const MiB = 1024 * 1024;
const kBlock = Buffer.alloc(MiB, 0x5a);
/** Byte i is i % 251: any slice of it starting below 251 is the pattern from that offset on. */
const kPattern = Buffer.from(Uint8Array.from({ length: MiB + 251 }, (_, i) => i % 251));
const kPatternEtag = '"pattern-1"';

const plain = new Map([
  ['/64m.bin', 64 * MiB],
  ['/1g.bin', 1024 * MiB],
]);
const patterned = new Map([
  ['/1g-pattern.bin', { size: 1024 * MiB, resets: false }],
  ['/1g-resets.bin', { size: 1024 * MiB, resets: true }],
]);

const stats = { resets: 0, ranged: 0 };
/** Where the download of the resetting body breaks next; a whole-file request starts them over. */
let resetsDue: number[] = [];

/** Writes `[from, to)` of a body, `slice(offset, size)` giving its bytes; stops at `breakAt`. */
function pump(
  res: http.ServerResponse,
  from: number,
  to: number,
  slice: (offset: number, size: number) => Buffer,
  breakAt: number | null,
): void {
  let at = from;
  const next = () => {
    while (at < to) {
      if (breakAt !== null && at >= breakAt) {
        resetsDue.shift();
        stats.resets++;
        res.socket?.resetAndDestroy();
        return;
      }
      const end = Math.min(to, at + MiB, breakAt !== null && breakAt > at ? breakAt : to);
      const block = slice(at, end - at);
      at = end;
      if (!res.write(block)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  next();
}

const server = http.createServer((req, res) => {
  const path = req.url ?? '';
  if (path === '/stats') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(stats));
    return;
  }
  const size = plain.get(path);
  if (size !== undefined) {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
    pump(res, 0, size, (_at, length) => (length === MiB ? kBlock : kBlock.subarray(0, length)), null);
    return;
  }
  const body = patterned.get(path);
  if (body === undefined) {
    res.writeHead(404).end();
    return;
  }
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const from = range && req.headers['if-range'] === kPatternEtag ? Number(range[1]) : 0;
  if (body.resets && from === 0) resetsDue = [0.25, 0.5, 0.75].map((share) => Math.floor(body.size * share));
  const headers = {
    'content-type': 'application/octet-stream',
    'content-length': body.size - from,
    etag: kPatternEtag,
    'accept-ranges': 'bytes',
  };
  if (from > 0) {
    stats.ranged++;
    res.writeHead(206, { ...headers, 'content-range': `bytes ${from}-${body.size - 1}/${body.size}` });
  } else {
    res.writeHead(200, headers);
  }
  const slice = (at: number, length: number) => kPattern.subarray(at % 251, (at % 251) + length);
  pump(res, from, body.size, slice, body.resets ? (resetsDue[0] ?? null) : null);
});

server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
// The benchmark ends this server by closing its stdin.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
