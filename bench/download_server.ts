// Child process of the download benchmark: serves bodies of fixed sizes with a Content-Length
// from one reused buffer, so the server itself costs no memory.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const kBlock = Buffer.alloc(1024 * 1024, 0x5a);
const sizes = new Map([
  ['/64m.bin', 64 * 1024 * 1024],
  ['/1g.bin', 1024 * 1024 * 1024],
]);

const server = http.createServer((req, res) => {
  const size = sizes.get(req.url ?? '');
  if (size === undefined) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
  let left = size;
  const pump = () => {
    while (left > 0) {
      const block = left >= kBlock.length ? kBlock : kBlock.subarray(0, left);
      left -= block.length;
      if (!res.write(block)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
});

server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
// The benchmark ends this server by closing its stdin.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
