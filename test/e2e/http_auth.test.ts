/*
 * Drives the app's own login form against a site that asks for HTTP basic or digest credentials,
 * and checks what the user sees, what the events log and what stays on disk. A test opens site and
 * app together, waits for a form, types into it with real key presses and then reads the page
 * heading. Forms carry rising ids, so a test passes the last id it saw to be sure it has the next
 * form and not the one just answered.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthScheme } from '../integration/auth_gate';
import { type AuthSite, kMember, startAuthSite } from './auth_site';
import { chromiumPath, type Harness, notices, startHarness, tap, tapAddedLink, until, view } from './harness';

/** Every file under `dir`, however deep. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // An entry's name is only its last part, so the folder it was found in has to be joined back on.
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe.skipIf(chromiumPath === null)('a site behind HTTP authentication', { timeout: 60_000 }, () => {
  let h: Harness | null = null;
  let site: AuthSite | null = null;
  afterEach(async () => {
    // The app goes first, while its site still answers. Both are cleared so that a test failing
    // early doesn't close the previous test's pair again.
    await h?.close();
    await site?.close();
    h = null;
    site = null;
  });

  const open = async (scheme: AuthScheme) => {
    // Kept in the outer variable before the app starts, so the site is closed even when the launch
    // fails.
    site = await startAuthSite(scheme);
    h = await startHarness({ homeUrl: site.url });
    return { h, site };
  };

  /** The form on screen, ready for the keyboard; a newer one than `after` when given. */
  const form = async (harness: Harness, what: string, after = 0) => {
    const shown = await until(() => {
      const credentials = view(harness).credentials;
      return credentials && credentials.id > after ? credentials : null;
    }, what);
    // The view can hold the form before it is drawn; keys typed before its button has a box could
    // miss it.
    await until(() => harness.host.partBox('credentials-confirm'), `${what} on screen`);
    return shown;
  };

  /** Types into the form with the keyboard, as a person does, and sends it with Enter. */
  const typeIn = async (harness: Harness, username: string | null, password: string) => {
    const keyboard = harness.host.page.keyboard;
    // With null the name field is left alone and typing starts at once, which works only if the
    // form has put the focus in the password field.
    if (username !== null) {
      await tap(harness.host, 'credentials-username');
      await keyboard.type(username);
      await keyboard.press('Tab');
    }
    await keyboard.type(password);
    await keyboard.press('Enter');
  };

  // Reading can fail while the page is being replaced; null lets the waiting loops try again.
  const heading = (harness: Harness) => harness.host.page.textContent('h1').catch(() => null);

  describe.each<AuthScheme>(['basic', 'digest'])('with %s', (scheme) => {
    it('asks in its own form; the right answer shows the page and downloads behind it, and nothing is kept', async () => {
      const { h, site } = await open(scheme);
      const first = await form(h, 'the form');
      expect(first).toMatchObject({ title: 'Masuk ke localhost', username: '' });
      expect(view(h).offline).toBeNull();
      await typeIn(h, kMember.username, 'salah');
      // Asked again with the name kept and the password field empty: only the password is typed.
      const again = await form(h, 'the form again', first.id);
      expect(again.username).toBe(kMember.username);
      await typeIn(h, null, kMember.password);
      await until(async () => (await heading(h)) === 'Beranda', 'the page');
      expect(view(h).credentials).toBeNull();

      await h.host.page.click('#unduh');
      await until(() => notices(h).length === 1, 'the download');
      // The download is sent on to another server of the site, which never sees the member's credentials.
      await h.host.page.click('#pindah');
      await until(() => notices(h).length === 2, 'the download sent elsewhere');
      expect(notices(h)).toEqual(['Tersimpan: laporan.pdf', 'Tersimpan: berkas-toko.pdf']);
      expect(await h.downloads()).toEqual(['berkas-toko.pdf', 'laporan.pdf']);
      // The check on the next line would pass for an empty list, so at least one request must have
      // arrived.
      expect(site.fileStoreAuthorizations.length).toBeGreaterThan(0);
      expect(site.fileStoreAuthorizations.every((authorization) => authorization === null)).toBe(true);

      const log = JSON.stringify(h.events);
      // The log may name the fields that were asked for, but not what was typed into them.
      expect(log).toContain('"fields":["Nama pengguna","Kata sandi"]');
      expect(log).not.toContain(kMember.username);
      expect(log).not.toContain(kMember.password);
      // Only the host is closed, so that its files are written out; closing the whole harness
      // would delete the data folder before it is searched.
      await h.host.close();
      for (const path of await filesUnder(h.dataDir)) {
        const bytes = await readFile(path);
        for (const secret of Object.values(kMember)) {
          // Text stored as UTF-16 has a zero byte after each ASCII letter, so a search for the
          // UTF-8 bytes alone would miss it.
          for (const encoding of ['utf8', 'utf16le'] as const) {
            expect(bytes.includes(Buffer.from(secret, encoding)), `${secret} in ${path}`).toBe(false);
          }
        }
      }
    });

    it('shows the server page after three refused answers, and at once on Batal or back', async () => {
      const { h } = await open(scheme);
      let shown = 0;
      for (const password of ['salah-1', 'salah-2', 'salah-3']) {
        shown = (await form(h, `the form for ${password}`, shown)).id;
        // The first form has id 1 and needs the name as well; later ones keep it, so only the
        // password is typed.
        await typeIn(h, shown === 1 ? kMember.username : null, password);
      }
      await until(async () => (await heading(h)) === 'Perlu masuk', 'the server page');
      await until(() => view(h).credentials === null, 'the last form to close');
      // Three dialogs for three answers: the third refusal brings no fourth form.
      expect(h.events.filter((event) => event.type === 'dialog')).toHaveLength(3);
      expect(view(h).offline).toBeNull();

      // A new visit asks afresh; Batal, then back on the one after, leave the server page at once.
      for (const close of ['Batal', 'back'] as const) {
        await tapAddedLink(h, '/lagi', {});
        shown = (await form(h, `the form before ${close}`, shown)).id;
        // Empty again: the name is kept between the attempts of one visit, not carried into a new
        // one.
        expect(view(h).credentials?.username).toBe('');
        if (close === 'Batal') await tap(h.host, 'credentials-cancel');
        else await h.host.page.keyboard.press('Alt+ArrowLeft');
        await until(() => view(h).credentials === null, `${close} to close the form`);
        expect(await heading(h)).toBe('Perlu masuk');
      }
      // The last two closings belong to this loop: the button reports its label, going back
      // reports null.
      expect(h.events.filter((event) => event.type === 'dialogClosed').slice(-2)).toEqual([
        { type: 'dialogClosed', answer: 'Batal' },
        { type: 'dialogClosed', answer: null },
      ]);
      expect(view(h).offline).toBeNull();
    });
  });

  it('shows the server page, not the offline view, for every HTTP error status', async () => {
    const { h } = await open('basic');
    await form(h, 'the form');
    // Calling the form off leaves the server page in place, and the links are added to that page.
    await tap(h.host, 'credentials-cancel');
    for (const status of [400, 403, 404, 410, 500, 502, 503]) {
      await tapAddedLink(h, `/status/${status}`, {});
      await until(async () => (await heading(h)) === `Status ${status}`, `the ${status} page`);
      expect(view(h).offline).toBeNull();
    }
    // Looks through the whole log, so an offline view that showed only briefly between two checks
    // is caught too.
    expect(h.events.some((event) => event.type === 'offline' && event.offline)).toBe(false);
  });

  it("leaves a part of a page that asks with the server's answer, and asks nothing for it", async () => {
    const { h } = await open('basic');
    await form(h, 'the form');
    await tap(h.host, 'credentials-cancel');
    await until(() => view(h).credentials === null, 'the form to close');
    await tapAddedLink(h, '/terbuka', {});
    const page = h.host.page;
    // The page writes the status its own request got into this attribute, so 401 shows that the
    // answer reached the page.
    await until(
      async () => (await page.getAttribute('body', 'data-jawaban').catch(() => null)) === '401',
      'the answer',
    );
    expect(await heading(h)).toBe('Terbuka');
    // The one dialog is the form cancelled at the start; the request from within the page added
    // none.
    expect(h.events.filter((event) => event.type === 'dialog')).toHaveLength(1);
    expect(view(h).credentials).toBeNull();
  });
});
