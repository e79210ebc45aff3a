import type { ServerResponse } from 'node:http';

/** Writes one piece per interval, then ends; stops when the client goes away. */
export function writePaced(res: ServerResponse, pieces: readonly Buffer[], intervalMs: number): void {
  let next = 0;
  const timer = setInterval(() => {
    const piece = pieces[next++];
    if (piece) res.write(piece);
    if (next >= pieces.length) {
      clearInterval(timer);
      res.end();
    }
  }, intervalMs);
  res.on('close', () => clearInterval(timer));
}
