/*
 * Checks the report on how a site will behave in the app, once through the npm command and twice
 * by calling the check and its formatter directly. The command runs against the demo site, where
 * all stays inside the app. The direct calls use a small server reached under two host names, so
 * that one port can play both the app's site and a foreign one. Whole reports are compared, so a
 * changed word or line order fails.
 */
import { execFile } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite } from '../../demo-site/server';
import { checkSite } from '../../scripts/init/site_check';
import { describeSiteCheck } from '../../scripts/init/site_check_report';
import { LocalServer } from '../integration/local_server';
import { chromiumPath } from './harness';

// What a site will meet in the app, as `npm run init -- --check` tells it.

const repo = new URL('../..', import.meta.url).pathname;

describe.skipIf(chromiumPath === null)('npm run init -- --check', () => {
  it('on the demo site: it answers, redirects to its login inside the app, and links nowhere else', async () => {
    const site = await startDemoSite({ port: 0 });
    try {
      const output = await new Promise<string>((resolve, reject) => {
        // The silent flag keeps npm's own lines out of the output, which is compared in full. A
        // failing exit code rejects with the error text included.
        execFile(
          'npm',
          ['run', '--silent', 'init', '--', '--check', '--url', site.url],
          { cwd: repo },
          (error, stdout, stderr) =>
            error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
        );
      });
      // The command adds a title line and indents the report by two spaces; the direct calls below
      // get the same lines without either.
      expect(output.trim().split('\n')).toEqual([
        `What ${site.url} meets in the app (headless Chromium, as the app opens it):`,
        '  Answered: yes, HTTP 302.',
        '  On the way:',
        `    ${site.url}  HTTP 302`,
        `    ${site.url}login  HTTP 200`,
        `  Ended at: ${site.url}login, inside the app.`,
        `  Login: this page asks for a password and sends it to ${new URL(site.url).host}, inside the app.`,
        '  Links on this page that go to other apps: none.',
      ]);
    } finally {
      await site.close();
    }
  });

  describe('on a site whose login lives on another host', () => {
    let site: LocalServer;
    let home: string;
    let elsewhere: string;
    beforeAll(async () => {
      site = await LocalServer.start();
      // The same server under two names: localhost is the app's host, 127.0.0.1 another one.
      const port = new URL(site.origin).port;
      home = `http://localhost:${port}`;
      elsewhere = `http://127.0.0.1:${port}`;
      site.on('/', (_req, res) => res.writeHead(302, { location: `${elsewhere}/sso` }).end());
      site.on('/beranda', (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        // The relative link, the one to a subdomain of localhost and the javascript one are not
        // listed as outside links. Of the three example.org links two share an address, so the
        // report counts 2.
        res.end(`<form action="${elsewhere}/sesi" method="post"><input type="password"></form>
<a href="/profil">profil</a><a href="http://app.localhost:${port}/">anggota</a><a href="javascript:void(0)">menu</a>
<a href="https://www.example.org/">a</a><a href="https://www.example.org/b">b</a><a href="https://www.example.org/">a again</a>
<a href="mailto:halo@example.com">surat</a><a href="tel:+6281234567890">telepon</a>`);
      });
    });
    afterAll(() => site.stop());

    it('a redirect out of the app ends there, and the login would leave the app', async () => {
      // The trail stops at the handover: the second address is listed without a status.
      const lines = describeSiteCheck(await checkSite(`${home}/`, chromiumPath as string));
      expect(lines).toEqual([
        'Answered: yes, HTTP 302.',
        'On the way:',
        `  ${home}/  HTTP 302`,
        `  ${elsewhere}/sso  handed to another app`,
        `Ended at: ${elsewhere}/sso, outside the app: the app hands it to another app (the browser) and shows nothing of the site.`,
        `Login: if the site asks for its login at ${new URL(elsewhere).host}, the login leaves the app: it happens in the browser, and the app never gets the session.`,
      ]);
    });

    it("a password sent to another host is named, and the page's outside links are grouped by host", async () => {
      const lines = describeSiteCheck(await checkSite(`${home}/beranda`, chromiumPath as string));
      // Web hosts are grouped by name, while mail and phone links, which have no host, are grouped
      // by scheme.
      expect(lines).toEqual([
        'Answered: yes, HTTP 200.',
        `Ended at: ${home}/beranda, inside the app.`,
        `Login: this page asks for a password and sends it to ${new URL(elsewhere).host}, outside the app: the login would leave the app (the browser gets it, and the app never gets the session).`,
        'Links on this page that go to other apps, by host:',
        '  www.example.org (2): https://www.example.org/, https://www.example.org/b',
        '  mailto: (1): mailto:halo@example.com',
        '  tel: (1): tel:+6281234567890',
      ]);
    });
  });
});
