// Child process of the download benchmark: one download through the core with the Node services;
// prints its duration and this process's peak memory as JSON.
import { FileDownloader } from '../core/downloader/file_downloader';
import { nodeDownloadPlatform } from '../desktop/services/node_download_platform';

const [url, dataDir, highWaterMark] = process.argv.slice(2);
if (url === undefined || dataDir === undefined) throw new Error('usage: download_client URL DATA_DIR [HWM]');

const platform = nodeDownloadPlatform({
  cookies: { getCookies: async () => [] },
  directories: { dataDir },
  http: highWaterMark === undefined ? {} : { fileHighWaterMark: Number(highWaterMark) },
  openerCommand: 'true',
});

let chunks = 0;
const started = performance.now();
const result = await FileDownloader.download(
  {
    url,
    suggestedFilename: null,
    contentDisposition: null,
    mimeType: null,
    userAgent: null,
    onProgress: () => chunks++,
  },
  platform,
);
const seconds = (performance.now() - started) / 1000;
process.stdout.write(
  `${JSON.stringify({ message: result.message, seconds, chunks, maxRssKb: process.resourceUsage().maxRSS })}\n`,
);
