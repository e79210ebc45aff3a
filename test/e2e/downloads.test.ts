/*
 * Drives the desktop host in a real Chromium against the demo site and follows downloads from the
 * tap to the saved file. Each test starts its own harness, usually logs in, and opens the reports
 * page before tapping a link there. Results are then read from the notices, the overlay, the
 * Download folder and the list of files handed to the opener. Downloads run in the background, so
 * every check of a result first waits for the notice or overlay change that marks it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chromiumPath,
  type Harness,
  logIn,
  notices,
  startHarness,
  tap,
  tapAddedLink,
  tapLink,
  until,
  view,
} from './harness';

// Without a Chromium to run, the whole group is skipped instead of failing.
describe.skipIf(chromiumPath === null)('downloads in the desktop host', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  // Clearing h keeps a test whose start fails from closing the previous harness again.
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  // The wait matters: the download link is tapped on the reports page, so that page must have been
  // reached first.
  const downloadOnReports = async (harness: Harness, href: string) => {
    await tapLink(harness, '/laporan');
    await harness.host.page.waitForURL((url) => url.pathname === '/laporan');
    await tapLink(harness, href);
  };

  it('saves a file behind the login under its own name, numbers it the second time, and opens it', async () => {
    h = await startHarness();
    // A constant keeps its non-null type inside the callbacks below, which the reassigned h would
    // not.
    const harness = h;
    await logIn(h);
    await downloadOnReports(h, '/unduh/laporan-bulanan');
    // The second tap must wait for this result, because a download started while another runs is
    // refused.
    await until(() => notices(harness).length === 1, 'the first result');
    await tapLink(h, '/unduh/laporan-bulanan');
    await until(() => notices(harness).length === 2, 'the second result');
    expect(notices(h)).toEqual([
      'Tersimpan: Laporan Bulanan Desember.pdf',
      'Tersimpan: Laporan Bulanan Desember.pdf',
    ]);
    // The expected order is by character code, not by time: the space before "(1)" sorts ahead of
    // the full stop.
    expect(await h.downloads()).toEqual(['Laporan Bulanan Desember (1).pdf', 'Laporan Bulanan Desember.pdf']);
    // latin1 maps each byte to one character, so binary content cannot upset the comparison of the
    // first five.
    const saved = await readFile(join(h.dataDir, 'Download', 'Laporan Bulanan Desember.pdf'), 'latin1');
    expect(saved.startsWith('%PDF-')).toBe(true);
    expect(await h.opened()).toEqual([
      join(h.dataDir, 'Download', 'Laporan Bulanan Desember.pdf'),
      join(h.dataDir, 'Download', 'Laporan Bulanan Desember (1).pdf'),
    ]);
    expect(h.host.page.url()).toMatch(/\/laporan$/);
  });

  it('makes one download of one tap on a download link whose address answers as an attachment', async () => {
    h = await startHarness();
    const harness = h;
    await logIn(h);
    await tapLink(h, '/laporan');
    await h.host.page.waitForURL((url) => url.pathname === '/laporan');
    await h.host.page.click('#unduh-tautan');
    await until(() => notices(harness).length === 1, 'the result');
    // A second download after it: a second word for the first tap would have come before its own.
    await tapLink(h, '/unduh/laporan-bulanan');
    // With >= a surplus notice ends the wait too, and the comparison below then fails showing the
    // full list.
    await until(() => notices(harness).length >= 2, 'the next result');
    expect(notices(h)).toEqual(['Tersimpan: daftar-anggota.xlsx', 'Tersimpan: Laporan Bulanan Desember.pdf']);
    expect(await h.downloads()).toEqual(['Laporan Bulanan Desember.pdf', 'daftar-anggota.xlsx']);
  });

  it.each([
    ['a script', '/unduh/bunga.js', 'bunga.js'],
    ['an archive', '/unduh/arsip-2023.zip', 'arsip-2023.zip'],
  ])('saves %s the site answers without an attachment, and never shows it', async (_kind, href, name) => {
    h = await startHarness();
    const harness = h;
    await logIn(h);
    await downloadOnReports(h, href);
    await until(() => notices(harness).length === 1, 'the result');
    expect(notices(h)).toEqual([`Tersimpan: ${name}`]);
    expect(await h.downloads()).toEqual([name]);
    // Still being on the reports page shows that the answer did not replace it as a document.
    expect(h.host.page.url()).toMatch(/\/laporan$/);
  });

  it('refuses a second download while one runs, and shows the overlay meanwhile', async () => {
    h = await startHarness();
    const harness = h;
    await logIn(h);
    await downloadOnReports(h, '/unduh/lambat');
    await until(() => view(harness).overlay, 'the overlay');
    // The scrim takes every tap: the second download is started from the keyboard.
    await h.host.page.focus('a[href="/unduh/kosong"]');
    // Enter on a focused link follows it without touching the scrim.
    await h.host.page.keyboard.press('Enter');
    await until(() => notices(harness).length === 1, 'the refusal');
    expect(notices(h)).toEqual(['Unduhan lain sedang berjalan.']);
    // The refusal must leave the running download and its overlay as they were.
    expect(view(h).overlay).not.toBeNull();
    await until(() => notices(harness).length === 2, 'the running download to end');
    expect(notices(h)[1]).toBe('Tersimpan: lambat.bin');
    await until(() => view(harness).overlay === null, 'the overlay to go');
    // The refused file is missing here, so it was not merely queued until the first had ended.
    expect(await h.downloads()).toEqual(['lambat.bin']);
  });

  it('"Batal" stops a running download at once and leaves nothing in the Download folder', async () => {
    h = await startHarness();
    const harness = h;
    await logIn(h);
    await downloadOnReports(h, '/unduh/lambat');
    // Waits for the progress text, not just for an overlay, so that the cancel meets a download
    // already under way.
    await until(() => view(harness).overlay?.text.startsWith('Mengunduh '), 'the download under way');
    expect(view(h).overlay?.cancelLabel).toBe('Batal');
    await tap(h.host, 'cancelDownload');
    // Both conditions are awaited together because either may come first.
    await until(() => view(harness).overlay === null && notices(harness).length === 1, 'the notice');
    expect(notices(h)).toEqual(['Unduhan dibatalkan.']);
    expect(await h.downloads()).toEqual([]);
    expect(await h.opened()).toEqual([]);
  });

  it('hands the saved file over and goes on while the opener still runs', async () => {
    h = await startHarness({ openerStays: true });
    const harness = h;
    await logIn(h);
    await downloadOnReports(h, '/unduh/laporan-bulanan');
    await until(() => notices(harness).length === 1, 'the result');
    expect(notices(h)).toEqual(['Tersimpan: Laporan Bulanan Desember.pdf']);
    await until(() => view(harness).overlay === null, 'the overlay to go');
    expect(await h.opened()).toEqual([join(h.dataDir, 'Download', 'Laporan Bulanan Desember.pdf')]);
    // The opener is still running after the notice has come and the overlay has gone, so neither
    // waited for it to exit.
    expect(await h.openersRunning()).toBe(1);
  });

  it('tells the member to log in again when the site answers a download with its login page', async () => {
    h = await startHarness();
    const harness = h;
    // No login happens in this test, so the tap that follows goes out without a session.
    await until(() => harness.host.page.url().endsWith('/login'), 'the login page');
    // A link the page marks as a download, followed without a session.
    await tapAddedLink(h, '/unduh/daftar-anggota', { download: '' });
    await until(() => notices(harness).length === 1, 'the result');
    expect(notices(h)).toEqual(['Sesi login berakhir. Silakan masuk kembali lalu ulangi unduhan.']);
    // The login page's HTML must not end up saved under the name of the file that was asked for.
    expect(await h.downloads()).toEqual([]);
  });
});
