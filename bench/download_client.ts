// Child process of the download benchmark: one measured download through the core with the Node services,
// or (--bare) the platform's own limit: the same body streamed into a file with node:http and
// node:fs alone; prints its durations and this process's peak memory as JSON.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { FileDownloader } from '../core/downloader/file_downloader';
import { nodeDownloadPlatform } from '../desktop/services/node_download_platform';

const bare = process.argv.includes('--bare');
const [urlArg, dataDirArg] = process.argv.slice(2).filter((arg) => arg !== '--bare');
if (urlArg === undefined || dataDirArg === undefined) throw new Error('usage: download_client URL DATA_DIR');
const url: string = urlArg;
const dataDir: string = dataDirArg;

const platform = nodeDownloadPlatform({
  cookies: { getCookies: async () => [] },
  directories: { dataDir },
  openerCommand: 'true',
});

interface Measured {
  readonly message: string;
  readonly seconds: number;
  readonly transferSeconds: number;
  readonly chunks: number;
}

async function bareDownload(): Promise<Measured> {
  let chunks = 0;
  let firstByte = 0;
  let lastByte = 0;
  const started = performance.now();
  const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(url, resolve).on('error', reject),
  );
  response.on('data', () => {
    lastByte = performance.now();
    if (chunks++ === 0) firstByte = lastByte;
  });
  await pipeline(response, createWriteStream(join(dataDir, 'bare.bin')));
  const seconds = (performance.now() - started) / 1000;
  return { message: 'Tersimpan: bare', seconds, transferSeconds: (lastByte - firstByte) / 1000, chunks };
}

async function measuredDownload(): Promise<Measured> {
  if (bare) return bareDownload();
  let chunks = 0;
  let firstByte = 0;
  let lastByte = 0;
  const started = performance.now();
  const result = await FileDownloader.download(
    {
      url,
      suggestedFilename: null,
      contentDisposition: null,
      mimeType: null,
      userAgent: null,
      onProgress: () => {
        lastByte = performance.now();
        if (chunks++ === 0) firstByte = lastByte;
      },
    },
    platform,
  );
  const seconds = (performance.now() - started) / 1000;
  return { message: result.message, seconds, transferSeconds: (lastByte - firstByte) / 1000, chunks };
}

// The first run of a fresh process goes through cold, unoptimised code; an app that has been running
// has none of that, so one warm-up download comes first. Its file is removed only afterwards: freeing
// blocks keeps the disk busy for a while. The measured file is saved under the numbered name.
const warmUp = await measuredDownload();
if (!warmUp.message.startsWith('Tersimpan: ')) throw new Error(`warm-up failed: ${warmUp.message}`);
const measured = await measuredDownload();
await rm(bare ? join(dataDir, 'bare.bin') : join(dataDir, 'Download', new URL(url).pathname.slice(1)));
const maxRssKb = process.resourceUsage().maxRSS;
process.stdout.write(`${JSON.stringify({ ...measured, coldSeconds: warmUp.seconds, maxRssKb })}\n`);
