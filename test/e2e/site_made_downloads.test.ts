import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { kMonthlyReport } from '../../demo-site/documents';
import {
  archiveBytes,
  type ExportPolicy,
  kManyFiles,
  kPackage,
  kPackageName,
  transactionsCsv,
  transactionsJson,
} from '../../demo-site/exports';
import { kWindowSize } from '../../desktop/host/chromium_launch';
import { chromiumPath, type Harness, logIn, notices, startHarness, until } from './harness';

const kMiB = 1 << 20;

/** The SHA-256 of the archive the page builds of `size` bytes. */
function archiveDigest(size: number): string {
  const digest = createHash('sha256');
  for (let at = 0; at < size; at += kMiB) digest.update(archiveBytes(at, Math.min(kMiB, size - at)));
  return digest.digest('hex');
}

/** The SHA-256 of a saved file, read as a stream. */
async function fileDigest(path: string): Promise<string> {
  const digest = createHash('sha256');
  for await (const chunk of createReadStream(path)) digest.update(chunk as Buffer);
  return digest.digest('hex');
}

describe.skipIf(chromiumPath === null)(
  'files the page makes, in the desktop host',
  { timeout: 120_000 },
  () => {
    let h: Harness | null = null;
    /** What the page reported of the windows it tried to open. */
    let windows = '';
    afterEach(async () => {
      await h?.close();
      h = null;
    });

    /** The export page with `query`, once its own window attempts are over. */
    const onExports = async (query = ''): Promise<Harness> => {
      const harness = h ?? (await startHarness());
      if (h === null) {
        h = harness;
        await logIn(harness);
      }
      const page = harness.host.page;
      await page.goto(new URL(`/ekspor${query}`, page.url()).href);
      // The page's own windows are tried first: a tap just before them would let them open, as in a
      // browser. Read without a user gesture, which Playwright's own reads carry.
      const session = await page.context().newCDPSession(page);
      const tried = () =>
        session
          .send('Runtime.evaluate', {
            expression: "document.getElementById('jendela').textContent",
            returnByValue: true,
          })
          .then((answer) => String(answer.result.value));
      windows = await until(
        async () => ((await tried()).includes('Dari pewaktu') ? tried() : null),
        'the page’s windows',
      );
      await session.detach();
      return harness;
    };
    const savedPath = (harness: Harness, name: string) => join(harness.dataDir, 'Download', name);
    const saved = (harness: Harness, name: string) => readFile(savedPath(harness, name));
    const nthNotice = (harness: Harness, n: number, limitMs = 30_000) =>
      until(() => notices(harness)[n - 1], `notice ${n}`, limitMs);

    it.each([
      ['connect', ''],
      ['default', '?csp=default'],
    ] as [ExportPolicy, string][])(
      "under the site's policy (%s-src 'self') saves blob, data: and fetched exports byte for byte, and hands none to another app",
      async (_, query) => {
        const harness = await onExports(query);
        const page = harness.host.page;
        const steps: [string, RegExp | string][] = [
          ['#ekspor-csv', 'Tersimpan: transaksi.csv'],
          ['#ekspor-json', 'Tersimpan: transaksi.json'],
          ['#ekspor-logo', 'Tersimpan: logo.png'],
          ['#ekspor-tanpa-nama', /^Tersimpan: unduhan_\d{4}-\d{2}-\d{8}\.xls$/],
          // Fetched with the member's API token, made a blob, clicked and revoked at once.
          ['#unduh-paket', `Tersimpan: ${kPackageName}`],
        ];
        for (const [n, [selector, text]] of steps.entries()) {
          await page.click(selector);
          expect(await nthNotice(harness, n + 1)).toMatch(text);
        }
        // The app's own notice is drawn as it is meant to be, the site's policy notwithstanding.
        const notice = await until(() => harness.host.partBox('notice'), 'the notice drawn');
        expect(notice.y + notice.height).toBeGreaterThan(kWindowSize.height - 100);

        expect((await saved(harness, 'transaksi.csv')).toString('utf8')).toBe(transactionsCsv());
        expect((await saved(harness, 'transaksi.json')).toString('utf8')).toBe(transactionsJson());
        expect(await saved(harness, 'logo.png')).toEqual(
          await readFile(new URL('../../assets/logo.png', import.meta.url)),
        );
        const unnamed = (await harness.downloads()).find((name) => name.startsWith('unduhan_')) as string;
        expect((await saved(harness, unnamed)).toString('utf8')).toBe(transactionsCsv());
        expect(await saved(harness, kPackageName)).toEqual(kPackage);
        // Only saved files reached the opener, never an address.
        expect(
          (await harness.opened()).every((arg) => arg.startsWith(join(harness.dataDir, 'Download'))),
        ).toBe(true);
        expect(page.url()).toMatch(/\/ekspor(\?|$)/);
      },
    );

    // Chromium holds 500 MiB of blobs until it has weighed the disk (then more): a page's blob just
    // under that is the largest a fresh bare Chromium saves.
    it('saves a blob as large as Chromium holds at first whole, and fails a revoked one cleanly', async () => {
      const harness = await onExports('?mb=480');
      await harness.host.page.click('#ekspor-besar');
      expect(await nthNotice(harness, 1, 60_000)).toBe('Tersimpan: arsip-besar.bin');
      expect(await fileDigest(savedPath(harness, 'arsip-besar.bin'))).toBe(archiveDigest(480 * kMiB));

      await harness.host.page.click('#ekspor-dicabut');
      expect(await nthNotice(harness, 2)).toBe('Gagal mengunduh: berkas dari halaman sudah tidak tersedia.');
      expect(await harness.downloads()).toEqual(['arsip-besar.bin']);
      // Chromium's own copies were moved or removed.
      expect(await readdir(join(harness.dataDir, 'chromium-downloads'))).toEqual([]);
    });

    it('saves a data: address of 200 MB whole', async () => {
      const harness = await onExports('?datamb=200');
      await harness.host.page.click('#ekspor-data-besar');
      expect(await nthNotice(harness, 1, 60_000)).toBe('Tersimpan: data-besar.bin');
      expect(await fileDigest(savedPath(harness, 'data-besar.bin'))).toBe(archiveDigest(200 * kMiB));
    });

    it('gives each of twenty downloads from one tap its word', async () => {
      const harness = await onExports();
      // Chromium passes on ten of them; the page's reader tells the app of all twenty.
      await harness.host.page.click('#unduh-semua');
      await until(() => notices(harness).length >= kManyFiles, 'a word for every file', 30_000);
      // A download after them: no more of their words come before its own.
      await harness.host.page.click('#ekspor-csv');
      expect(await nthNotice(harness, kManyFiles + 1)).toBe('Tersimpan: transaksi.csv');
      const words = notices(harness).slice(0, kManyFiles);
      expect(words.filter((word) => word === 'Unduhan lain sedang berjalan.')).toHaveLength(kManyFiles - 1);
      expect(words).toContain('Tersimpan: transaksi-1.csv');
      expect(await harness.downloads()).toEqual(['transaksi-1.csv', 'transaksi.csv']);
    });

    it('saves each PDF the page opens as a download, never showing it', async () => {
      const harness = await onExports();
      const page = harness.host.page;
      // Each tap opens one: the page's one download without the user would not cover the second.
      for (const n of [1, 2]) {
        await page.click('#buka-pdf');
        expect(await nthNotice(harness, n)).toMatch(/^Tersimpan: unduhan_\d{4}-\d{2}-\d{8}\.pdf$/);
      }
      const pdfs = await harness.downloads();
      expect(pdfs).toHaveLength(2);
      for (const name of pdfs) expect(await saved(harness, name)).toEqual(kMonthlyReport);
      // Never Chromium's viewer: the page stays.
      expect(page.url()).toMatch(/\/ekspor$/);
    });

    it('runs javascript: links in the page and opens no window without a user action', async () => {
      const harness = await onExports();
      const page = harness.host.page;
      await page.click('#menu-lain');
      await until(() => page.isVisible('#menu-isi'), 'the menu the link opens');
      expect(windows).toBe('Saat dimuat: diblokir. Dari pewaktu: diblokir. ');
      expect(notices(harness)).toEqual([]);
      expect(await harness.opened()).toEqual([]);
      expect(page.url()).toMatch(/\/ekspor$/);
    });
  },
);
