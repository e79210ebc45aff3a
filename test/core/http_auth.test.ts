/*
 * Drives the shell's handling of HTTP authentication from the web view's challenge, through the
 * form, to the credentials a later download receives. A challenge goes in through
 * onHttpAuthRequest, which returns a promise that settles once the form is answered, closed or
 * replaced, or at once when nobody is to be asked. Answers are kept per host and realm, and both
 * the user name in the next form and the lookup given to downloads come from them. A test
 * therefore has to report a challenge, let it settle and only then answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAuthChallenge, HttpCredentials } from '../../core/ports';
import { downloadRequest, ShellHarness, settle } from './shell_fakes';

const home = 'https://portal.example.com/';
/** A challenge of the home page, as the desktop's web view reports it. */
const page: HttpAuthChallenge = {
  host: 'portal.example.com',
  realm: 'Anggota',
  origin: 'https://portal.example.com',
  isForMainFrame: true,
  isProxy: false,
  refused: false,
};
/** The same, as Android's web view reports it: the host and realm alone. */
const hostOnly: HttpAuthChallenge = { ...page, origin: null, isForMainFrame: null, isProxy: null };
const right: HttpCredentials = { username: 'sari', password: 'benar' };
const wrong: HttpCredentials = { username: 'sari', password: 'salah' };

// The fake clock is in place before a test creates its harness, and the real one comes back
// afterwards so that no later test inherits it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The web view's challenge; a form it opens stays open until the test closes it. */
function ask(h: ShellHarness, reported: HttpAuthChallenge): Promise<HttpCredentials | null> {
  // Awaiting this without answering works only where no form opens; otherwise the promise stays
  // pending and the test hangs.
  return h.web.onHttpAuthRequest(reported);
}

/** The web view's challenge, with a form it opens answered as the user does. */
async function challenge(h: ShellHarness, reported: HttpAuthChallenge, answer: HttpCredentials | null) {
  // The promise is held, not awaited, because it cannot resolve before the form is answered below.
  const result = ask(h, reported);
  await settle();
  h.answerCredentials(answer);
  return result;
}

/** What a download started now is given of the user's answers. */
async function downloadCredentials(h: ShellHarness) {
  h.tapDownload(downloadRequest('https://portal.example.com/laporan.pdf'));
  await settle();
  // Takes the lookup handed to the latest run; null means that no run started or that it was given
  // none.
  return h.downloads.runs.at(-1)?.args.credentials ?? null;
}

describe('which challenges the user is asked about', () => {
  // Each row changes only what differs from a main-frame challenge of the https home page. Null
  // fields mean unknown, not false: with host and realm alone, the scheme of the home address
  // decides, so the same challenge is asked about for an https home and refused for an http one.
  it.each<[string, string, Partial<HttpAuthChallenge>, boolean]>([
    ['the home page over https', home, {}, true],
    [
      'a subdomain page',
      home,
      { host: 'intra.portal.example.com', origin: 'https://intra.portal.example.com' },
      true,
    ],
    ['a page on a port of its own', home, { origin: 'https://portal.example.com:8443' }, true],
    [
      'a loopback site over plain http',
      'http://localhost:8080/',
      { host: 'localhost', origin: 'http://localhost:8080' },
      true,
    ],
    ['Android: host and realm alone, home over https', home, hostOnly, true],
    ['another host', home, { host: 'evil.example', origin: 'https://evil.example' }, false],
    [
      'a host that only ends like the home',
      home,
      { host: 'xportal.example.com', origin: 'https://xportal.example.com' },
      false,
    ],
    ['the home host over plain http', home, { origin: 'http://portal.example.com' }, false],
    ['an origin of another host than named', home, { origin: 'https://evil.example' }, false],
    ['a proxy', home, { isProxy: true }, false],
    ['a frame or a sub-resource', home, { isForMainFrame: false }, false],
    ['Android: host alone, home over plain http', 'http://portal.example.com/', hostOnly, false],
  ])('%s: asked %s', async (_, homeUrl, change, asked) => {
    const h = new ShellHarness(homeUrl);
    const reported = { ...page, ...change };
    const answer = challenge(h, reported, right);
    // Read before anything is awaited. An async function runs synchronously up to its first await,
    // so the form has to be opened within the onHttpAuthRequest call itself.
    expect(h.credentialForms.length).toBe(asked ? 1 : 0);
    expect(await answer).toEqual(asked ? right : null);
  });

  it('is a form titled with the asking host, the realm unshown, with empty fields first', async () => {
    const h = new ShellHarness();
    void ask(h, { ...page, host: 'intra.portal.example.com', origin: 'https://intra.portal.example.com' });
    await settle();
    // The whole object is compared, so the realm Anggota can appear in no field of it.
    expect(h.credentialForms).toEqual([
      {
        title: 'Masuk ke intra.portal.example.com',
        usernameLabel: 'Nama pengguna',
        passwordLabel: 'Kata sandi',
        username: '',
        cancelLabel: 'Batal',
        confirmLabel: 'Masuk',
      },
    ]);
  });

  it('releases the launch screen, which would hide the form', async () => {
    const h = new ShellHarness();
    void ask(h, page);
    await settle();
    expect(h.splashReleases).toHaveBeenCalledTimes(1);
  });
});

describe('refused answers', () => {
  it('are asked again with the user name kept, until the third refusal leaves the server page', async () => {
    const h = new ShellHarness();
    // The first challenge and two refusals open three forms; the third refusal resolves to null
    // without a fourth.
    expect(await challenge(h, page, wrong)).toEqual(wrong);
    expect(await challenge(h, { ...page, refused: true }, { username: 'sari2', password: 'x' })).toEqual({
      username: 'sari2',
      password: 'x',
    });
    expect(await challenge(h, { ...page, refused: true }, wrong)).toEqual(wrong);
    // Uses ask, since there is no form to answer here; if one opened, this await would never
    // finish.
    expect(await ask(h, { ...page, refused: true })).toBeNull();
    // Each form starts with the name given last, so the third shows sari2 and not the sari of the
    // first answer.
    expect(h.credentialForms.map((form) => form.username)).toEqual(['', 'sari', 'sari2']);
  });

  it('start afresh with a challenge that follows no refusal', async () => {
    const h = new ShellHarness();
    await challenge(h, page, wrong);
    await challenge(h, { ...page, refused: true }, wrong);
    // This challenge is not marked as refused, so it clears both the kept name and the count. Five
    // forms open in total, which a count running on from the first challenge would have stopped at
    // three.
    await challenge(h, page, wrong);
    await challenge(h, { ...page, refused: true }, wrong);
    await challenge(h, { ...page, refused: true }, right);
    expect(h.credentialForms.map((form) => form.username)).toEqual(['', 'sari', '', 'sari', 'sari']);
  });

  it('are counted per host and realm', async () => {
    const h = new ShellHarness();
    await challenge(h, page, wrong);
    await challenge(h, { ...page, refused: true }, wrong);
    // Anggota has used two forms by now and Admin takes one of its own, so Anggota still gets its
    // third, four in all. Counting by host alone would stop at three forms.
    await challenge(h, { ...page, realm: 'Admin', refused: true }, wrong);
    await challenge(h, { ...page, refused: true }, wrong);
    expect(h.credentialForms).toHaveLength(4);
    expect(await ask(h, { ...page, refused: true })).toBeNull();
  });
});

describe('closing the form unanswered', () => {
  it.each<[string, (h: ShellHarness) => unknown]>([
    ['Batal', (h) => h.answerCredentials(null)],
    ['a back request', (h) => h.state.handleBack(false)],
  ])('with %s leaves the server page and keeps nothing for downloads', async (_, close) => {
    const h = new ShellHarness();
    // An answer is stored first, so the null found at the end shows that closing the form removed
    // it, not that there never was one.
    await challenge(h, page, right);
    const asked = ask(h, { ...page, refused: true });
    await settle();
    close(h);
    expect(await asked).toBeNull();
    const credentials = await downloadCredentials(h);
    // If the download had been given no lookup at all, the optional chain would yield undefined,
    // which toBeNull rejects. The lookup must exist and find nothing.
    expect(credentials?.find(new URL('https://portal.example.com/laporan.pdf'), 'Anggota')).toBeNull();
    // The exit question did not open: back only closed the form.
    expect(h.dialogs).toEqual([]);
  });

  it('by a newer challenge: the newer one is asked, the one it replaced gets no answer', async () => {
    const h = new ShellHarness();
    const first = ask(h, page);
    await settle();
    const second = challenge(h, { ...page, realm: 'Admin' }, right);
    // The replaced promise has to settle too, or its caller would wait forever. The one answer
    // given goes to the newer form only.
    expect(await first).toBeNull();
    expect(await second).toEqual(right);
    expect(h.credentialForms).toHaveLength(2);
  });
});

describe('downloads', () => {
  it('carry what the user answered to the host and realm that asked, over https only', async () => {
    const h = new ShellHarness();
    await challenge(h, page, right);
    const credentials = await downloadCredentials(h);
    // A missing lookup also ends as null here, so the first expectation below, which finds the
    // answer, is what gives the null ones their meaning.
    const find = (url: string, realm = 'Anggota') => credentials?.find(new URL(url), realm) ?? null;
    expect(find('https://portal.example.com/a/b.pdf')).toEqual(right);
    expect(find('https://portal.example.com/a/b.pdf', 'Admin')).toBeNull();
    expect(find('http://portal.example.com/a/b.pdf')).toBeNull();
    // A page on port 8443 may be asked about, as the table above shows, but what was answered for
    // the default port is not passed on to it.
    expect(find('https://portal.example.com:8443/a/b.pdf')).toBeNull();
    expect(find('https://cdn.example.net/a/b.pdf')).toBeNull();
  });
});
