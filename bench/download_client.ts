// Child process of the download benchmark: one measured download through the core with the Node services;
// prints its durations and this process's peak memory as JSON.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FileDownloader } from '../core/downloader/file_downloader';
import { nodeDownloadPlatform } from '../desktop/services/node_download_platform';

const [urlArg, dataDirArg] = process.argv.slice(2);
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

async function measuredDownload(): Promise<Measured> {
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
await rm(join(dataDir, 'Download', new URL(url).pathname.slice(1)));
const maxRssKb = process.resourceUsage().maxRSS;
process.stdout.write(`${JSON.stringify({ ...measured, coldSeconds: warmUp.seconds, maxRssKb })}\n`);
