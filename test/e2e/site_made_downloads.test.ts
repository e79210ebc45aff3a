import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { archiveBytes, transactionsCsv, transactionsJson } from '../../demo-site/exports';
import { chromiumPath, type Harness, logIn, notices, startHarness, tapLink, until } from './harness';

describe.skipIf(chromiumPath === null)(
  'files the page makes, in the desktop host',
  { timeout: 90_000 },
  () => {
    let h: Harness | null = null;
    /** What the page reported of the windows it tried to open. */
    let windows = '';
    afterEach(async () => {
      await h?.close();
      h = null;
    });

    const onExports = async (): Promise<Harness> => {
      const harness = await startHarness();
      h = harness;
      await logIn(harness);
      await tapLink(harness, '/ekspor');
      await harness.host.page.waitForURL((url) => url.pathname === '/ekspor');
      // The page's own windows are tried first: a tap just before them would let them open, as in a
      // browser. Read without a user gesture, which Playwright's own reads carry.
      const session = await harness.host.page.context().newCDPSession(harness.host.page);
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
      return harness;
    };
    const saved = (harness: Harness, name: string) => readFile(join(harness.dataDir, 'Download', name));
    const nthNotice = (harness: Harness, n: number) =>
      until(() => notices(harness)[n - 1], `notice ${n}`, 30_000);

    it('saves blob and data: exports byte for byte, and hands none of them to another app', async () => {
      const harness = await onExports();
      const page = harness.host.page;
      await page.click('#ekspor-csv');
      expect(await nthNotice(harness, 1)).toBe('Tersimpan: transaksi.csv');
      await page.click('#ekspor-json');
      expect(await nthNotice(harness, 2)).toBe('Tersimpan: transaksi.json');
      await page.click('#ekspor-logo');
      expect(await nthNotice(harness, 3)).toBe('Tersimpan: logo.png');
      await page.click('#ekspor-tanpa-nama');
      expect(await nthNotice(harness, 4)).toMatch(/^Tersimpan: unduhan_\d{4}-\d{2}-\d{8}\.xls$/);

      expect((await saved(harness, 'transaksi.csv')).toString('utf8')).toBe(transactionsCsv());
      expect((await saved(harness, 'transaksi.json')).toString('utf8')).toBe(transactionsJson());
      expect(await saved(harness, 'logo.png')).toEqual(
        await readFile(new URL('../../assets/logo.png', import.meta.url)),
      );
      const unnamed = (await harness.downloads()).find((name) => name.startsWith('unduhan_')) as string;
      expect((await saved(harness, unnamed)).toString('utf8')).toBe(transactionsCsv());
      // Only saved files reached the opener, never an address.
      expect((await harness.opened()).every((arg) => arg.startsWith(join(harness.dataDir, 'Download')))).toBe(
        true,
      );
      expect(page.url()).toMatch(/\/ekspor$/);
    });

    it('saves a large generated blob whole, and fails a revoked one cleanly', async () => {
      const harness = await onExports();
      const page = harness.host.page;
      await page.click('#ekspor-besar');
      expect(await nthNotice(harness, 1)).toBe('Tersimpan: arsip-besar.bin');
      const archive = await saved(harness, 'arsip-besar.bin');
      const expected = createHash('sha256');
      for (let at = 0; at < 60 << 20; at += 1 << 20) expected.update(archiveBytes(at, 1 << 20));
      expect(archive.length).toBe(60 << 20);
      expect(createHash('sha256').update(archive).digest('hex')).toBe(expected.digest('hex'));

      await page.click('#ekspor-dicabut');
      expect(await nthNotice(harness, 2)).toBe('Gagal mengunduh: berkas dari halaman sudah tidak tersedia.');
      expect(await harness.downloads()).toEqual(['arsip-besar.bin']);
      // Chromium's own copies were moved or removed.
      expect(await readdir(join(harness.dataDir, 'chromium-downloads'))).toEqual([]);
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
