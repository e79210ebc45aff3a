/*
 * Drives `WebShellState` through `ShellHarness` and checks what the user would notice: splash,
 * offline view, progress bar, notices, dialogs, printing and downloads. A test calls the handlers
 * the layout gives its web view, as a browser would, then reads the rebuilt layout and what the
 * fakes recorded. Handlers can be reached only while the web view is the base, so tests that go on
 * after a main-page failure or a teardown take them beforehand. Work started by a handler
 * continues in promises, so `settle` has to run before its effects are read, while timed behaviour
 * moves only when the test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kReportWaitMs } from '../../core/web_shell/link_downloads';
import { pageFileReader } from '../../core/web_shell/page_files';
import { kPrintJobSettings, printBridge } from '../../core/web_shell/print_bridge';
import { downloadOverlayText } from '../../core/web_shell/screen_layout';
import { downloadRequest, FakeController, ShellHarness, settle } from './shell_fakes';

const mainFrame = { url: 'https://portal.example.com/', isForMainFrame: true };
const image = { url: 'https://portal.example.com/x.png', isForMainFrame: false };
/**
 * A null flag is treated as the main page when the request fails: the splash goes and the offline
 * view appears.
 */
const noFrameFlag = { url: 'https://portal.example.com/', isForMainFrame: null };
const error = { description: 'net::ERR_CONNECTION_REFUSED' };

beforeEach(() => {
  // The fake clock must be in place before a harness is built, because the constructor already
  // starts the state, whose splash timer must run on it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts `console.error` back after tests that silence it, so that their call counts do not carry
  // over.
  vi.restoreAllMocks();
});

describe('splash', () => {
  // Each entry is an event that is enough by itself to release the splash.
  const events: [string, (h: ShellHarness) => unknown][] = [
    ['the first page load stops', (h) => h.web.onLoadStop('https://portal.example.com/')],
    ['an HTTP error response arrives', (h) => h.web.onReceivedHttpError(mainFrame, { statusCode: 500 })],
    ['the main page fails', (h) => h.web.onReceivedError(mainFrame, error)],
    ['a request without frame flag fails', (h) => h.web.onReceivedError(noFrameFlag, error)],
    ['five seconds pass', () => vi.advanceTimersByTime(5000)],
  ];

  it.each(events)('is released once when %s, and never again', (_, event) => {
    const h = new ShellHarness();
    // Taken before the event, since `h.web` throws once a main-page failure has put up the offline
    // view.
    const web = h.web;
    event(h);
    expect(h.splashReleases).toHaveBeenCalledTimes(1);
    web.onLoadStop(null);
    web.onReceivedHttpError(mainFrame, { statusCode: 404 });
    web.onReceivedError(mainFrame, error);
    // Goes well past the five seconds, so a timer still pending after an earlier release would be
    // caught here.
    vi.advanceTimersByTime(10_000);
    expect(h.splashReleases).toHaveBeenCalledTimes(1);
  });

  it('stays while only a part of the page fails, or before five seconds', () => {
    const h = new ShellHarness();
    h.web.onReceivedError(image, error);
    // Neither a starting load nor progress of 100 counts as a finished page; only the load stop
    // does.
    h.web.onLoadStart('https://portal.example.com/');
    h.web.onProgressChanged(100);
    // One millisecond short of the limit.
    vi.advanceTimersByTime(4999);
    expect(h.splashReleases).not.toHaveBeenCalled();
  });

  it('is not released by the timer of a screen torn down early', () => {
    const h = new ShellHarness();
    // The returned promise is not awaited: the timer must already be harmless when `dispose` has
    // been called.
    h.state.dispose();
    vi.advanceTimersByTime(6000);
    expect(h.splashReleases).not.toHaveBeenCalled();
  });

  it('is still released by a main-page failure that arrives after teardown', () => {
    const h = new ShellHarness();
    // A web view can still report through handlers it got before the teardown, so the test keeps
    // them.
    const handlers = h.web;
    h.state.dispose();
    handlers.onReceivedError(mainFrame, error);
    expect(h.splashReleases).toHaveBeenCalledTimes(1);
    // The splash lies outside the screen and still has to go, but a screen that is gone must not
    // be asked to rebuild.
    expect(h.rebuilds).toBe(0);
  });
});

describe('offline view', () => {
  it.each([
    ['the main page fails', mainFrame, true],
    ['a request without frame flag fails', noFrameFlag, true],
    ['an image fails', image, false],
  ])('when %s: offline %s', (_, request, offline) => {
    const h = new ShellHarness();
    h.web.onReceivedError(request, error);
    expect(h.layout.base.kind).toBe(offline ? 'offline' : 'webView');
  });

  it('is not shown for an HTTP error status: the server page stays', () => {
    const h = new ShellHarness();
    // A response with status 500 is still a page from the server, unlike a connection that failed.
    h.web.onReceivedHttpError(mainFrame, { statusCode: 500 });
    expect(h.layout.base.kind).toBe('webView');
  });

  it('gives way to a fresh web view on retry, twice as once', () => {
    const h = new ShellHarness();
    const before = h.createWebView();
    const web = h.web;
    // A web view may report the same failure twice; the second report must change nothing.
    web.onReceivedError(mainFrame, error);
    web.onReceivedError(mainFrame, error);
    expect(h.splashReleases).toHaveBeenCalledTimes(1);
    const offline = h.layout.base;
    expect(offline.kind).toBe('offline');
    // Narrows the type for the lines below. A wrong kind has already failed the assertion above,
    // so this return hides nothing.
    if (offline.kind !== 'offline') return;
    expect(offline).toMatchObject({
      title: 'Tidak dapat terhubung',
      message: 'Periksa koneksi internet Anda, lalu coba lagi.',
      retryLabel: 'Coba Lagi',
    });
    // Both calls go through the same captured view, so the second comes when the offline view has
    // already gone, like a quick double tap.
    offline.onRetry();
    offline.onRetry();
    const base = h.layout.base;
    expect(base).toMatchObject({ kind: 'webView', initialUrl: 'https://portal.example.com' });
    const after = h.createWebView();
    expect(after).not.toBe(before);
    // Page handlers belong to one controller, so the state has to register them again for the web
    // view made after a retry.
    expect(after.handlers.has('printRequest')).toBe(true);
  });

  it('goes when a page starts loading', () => {
    const h = new ShellHarness();
    const handlers = h.web;
    handlers.onReceivedError(mainFrame, error);
    // Goes through the kept handlers, because the offline view is showing and `h.web` would throw.
    handlers.onLoadStart('https://portal.example.com/');
    expect(h.layout.base.kind).toBe('webView');
  });
});

describe('load progress bar', () => {
  it('runs indeterminate, then by fraction, hides at 100 and comes back below it', () => {
    const h = new ShellHarness();
    // The first entry is the bar before any progress was reported. Null as `value` means
    // indeterminate, while null in place of the whole bar means hidden.
    const seen = [h.layout.progressBar];
    for (const p of [0, 35, 100, 40]) {
      h.web.onProgressChanged(p);
      seen.push(h.layout.progressBar);
    }
    // 0 stays indeterminate, 35 becomes 0.35, 100 hides the bar, and 40 brings it back at 0.4.
    expect(seen).toEqual([{ value: null }, { value: null }, { value: 0.35 }, null, { value: 0.4 }]);
  });

  it('is hidden over the offline view and keeps the last value across a retry', () => {
    const h = new ShellHarness();
    h.web.onProgressChanged(60);
    h.web.onReceivedError(mainFrame, error);
    expect(h.layout.progressBar).toBeNull();
    const offline = h.layout.base;
    if (offline.kind === 'offline') offline.onRetry();
    // The retry does not reset the bar to indeterminate: 60 reported before the failure still
    // shows as 0.6.
    expect(h.layout.progressBar).toEqual({ value: 0.6 });
  });

  it('is left alone by progress that arrives after teardown', () => {
    const h = new ShellHarness();
    const handlers = h.web;
    h.state.dispose();
    handlers.onProgressChanged(70);
    expect(h.rebuilds).toBe(0);
    // The late 70 is dropped, so the layout keeps its initial indeterminate bar.
    expect(h.layout.progressBar).toEqual({ value: null });
  });
});

describe('pull to refresh', () => {
  it('reloads the current page, and does nothing before a web view exists', async () => {
    const h = new ShellHarness();
    expect(h.refresh).toMatchObject({ color: 0xff301781, enabled: true });
    // No controller exists yet, so there is nothing to reload and the call has to resolve quietly.
    await h.refresh?.onRefresh();
    const controller = h.createWebView();
    await h.refresh?.onRefresh();
    expect(controller.reloads).toBe(1);
    // A reload that was accepted does not end the indicator; the page's own load events do, as the
    // table below shows.
    expect(h.endRefreshing).not.toHaveBeenCalled();
  });

  // Failures of a mere image end the indicator too, although they leave the splash and the offline
  // view alone.
  it.each<[string, number, (h: ShellHarness) => unknown]>([
    ['progress 50', 0, (h) => h.web.onProgressChanged(50)],
    ['progress 100', 1, (h) => h.web.onProgressChanged(100)],
    ['load stop', 1, (h) => h.web.onLoadStop(null)],
    ['an image error', 1, (h) => h.web.onReceivedError(image, error)],
    ['an HTTP error', 1, (h) => h.web.onReceivedHttpError(image, { statusCode: 404 })],
  ])('indicator ends after %s: %i time(s)', (_, times, event) => {
    const h = new ShellHarness();
    event(h);
    expect(h.endRefreshing).toHaveBeenCalledTimes(times);
  });
});

describe('notices', () => {
  it('replace the notice on display, and are silent after teardown', async () => {
    const h = new ShellHarness();
    h.launchAnswer = async () => false;
    h.tap('mailto:a@b.example');
    // The tap is answered before the launcher is, so the notice exists only after the promises
    // have run.
    await settle();
    expect(h.hiddenNotices).toHaveBeenCalledTimes(1);
    expect(h.notices).toEqual(['Tidak ada aplikasi untuk membuka tautan ini.']);
    const handlers = h.web;
    h.state.dispose();
    // Counts as a user action, so the silence that follows comes from the teardown and not from a
    // missing gesture.
    handlers.onUserAction();
    expect(
      handlers.decideNavigation({
        url: 'tel:123',
        isForMainFrame: true,
        hasGesture: true,
        isRedirect: false,
      }),
    ).toBe('cancel');
    await settle();
    // The launcher still refuses, yet the list keeps just the notice from before the teardown.
    expect(h.notices).toHaveLength(1);
  });
});

describe('link routing', () => {
  // The home host and its subdomains stay, whatever the case or scheme of http and https.
  // `evilportal.example.com` fails because no dot separates it from the home host, and
  // `portal.example.com.evil.test` because the home host is not at its end. The `javascript:` row
  // with a tab and a newline stays because URL parsing strips those characters.
  it.each([
    [null, 'allow'],
    ['https://portal.example.com/laporan?bulan=12#akhir', 'allow'],
    ['http://PORTAL.EXAMPLE.COM/', 'allow'],
    ['HTTPS://portal.example.com/', 'allow'],
    ['https://app.portal.example.com/', 'allow'],
    ['https://a.b.portal.example.com/', 'allow'],
    ['https://evilportal.example.com/', 'cancel'],
    ['https://portal.example.com.evil.test/', 'cancel'],
    ['https://example.com/', 'cancel'],
    ['https://www.example.org/', 'cancel'],
    ['mailto:halo@portal.example.com', 'cancel'],
    ['tel:+6281234567890', 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel'],
    ['about:blank', 'cancel'],
    // The page's own addresses stay with the web view, never handed out.
    ['data:text/html,hi', 'allow'],
    ['blob:https://portal.example.com/1', 'allow'],
    ['javascript:void(0)', 'allow'],
    ['JavaScript:alert(1)', 'allow'],
    ['\tjava\nscript:alert(1)', 'allow'],
    ['file:///etc/passwd', 'cancel'],
    ['ftp://portal.example.com/', 'cancel'],
    ['http://', 'cancel'],
    // An http(s) text names a host only after "//" and a non-empty authority.
    ['https:portal.example.com/x', 'cancel'],
    ['https:///portal.example.com/x', 'cancel'],
    ['https:/portal.example.com/x', 'cancel'],
    ['not a url', 'cancel'],
  ] as const)('%s → %s', async (url, decision) => {
    const h = new ShellHarness();
    expect(h.tap(url)).toBe(decision);
    await settle();
    // Each cancelled tap is handed to the launcher exactly once, even when its text is no valid
    // address.
    expect(h.launched).toHaveLength(decision === 'allow' ? 0 : 1);
  });

  it('hands the parsed address to the launcher, or the text as reported when it does not parse', async () => {
    const h = new ShellHarness();
    h.tap('HTTPS://WWW.Example.ORG/Path');
    h.tap('https:portal.example.com/x');
    h.tap('not a url');
    await settle();
    // Parsing lowers the case of scheme and host but keeps that of the path, and it completes
    // `https:portal.example.com/x` with the missing slashes. Text that cannot be parsed goes out
    // as it came.
    expect(h.launched).toEqual(['https://www.example.org/Path', 'https://portal.example.com/x', 'not a url']);
  });

  it('answers cancel at once; the launch and one notice per refused attempt follow', async () => {
    const h = new ShellHarness();
    let finish: (accepted: boolean) => void = () => {};
    // Holds the launcher's answer back, so the test can look at the state between launch and
    // refusal.
    h.launchAnswer = () => new Promise((resolve) => (finish = resolve));
    expect(h.tap('https://www.example.org/')).toBe('cancel');
    await settle();
    expect(h.launched).toEqual(['https://www.example.org/']);
    // No notice yet: the launcher has the address but has not answered.
    expect(h.notices).toEqual([]);
    finish(false);
    await settle();
    // A launcher that rejects counts like one that answers false and gives the same notice.
    h.launchAnswer = () => Promise.reject(new Error('ActivityNotFoundException'));
    expect(h.tap('tel:1')).toBe('cancel');
    await settle();
    expect(h.notices).toEqual([
      'Tidak ada aplikasi untuk membuka tautan ini.',
      'Tidak ada aplikasi untuk membuka tautan ini.',
    ]);
  });

  it('without the user, hands out the first address of each page load and drops the rest silently', async () => {
    const h = new ShellHarness();
    // Skips `onUserAction` and reports no gesture, like a script that navigates on its own.
    const byTimer = (url: string) =>
      h.web.decideNavigation({ url, isForMainFrame: true, hasGesture: false, isRedirect: false });
    expect([byTimer('https://a.example.org/'), byTimer('https://b.example.org/')]).toEqual([
      'cancel',
      'cancel',
    ]);
    // A new page load renews the allowance of one address, which `a.example.org` had used up.
    h.web.onLoadStart('https://portal.example.com/');
    byTimer('mailto:c@example.org');
    // A frame's own address never goes out without the user.
    h.web.decideNavigation({ url: 'tel:1', isForMainFrame: false, hasGesture: false, isRedirect: false });
    await settle();
    // `b.example.org` came second in its page load and `tel:1` came from a frame, so neither was
    // launched.
    expect(h.launched).toEqual(['https://a.example.org/', 'mailto:c@example.org']);
    expect(h.notices).toEqual([]);
  });
});

describe('back', () => {
  it('steps back a page when the history has one, and asks nothing', async () => {
    const h = new ShellHarness();
    const controller = h.createWebView();
    controller.canGoBackAnswer = true;
    // The argument tells whether the pop has already happened; false asks the state to handle the
    // request itself.
    await h.state.handleBack(false);
    expect(controller.backs).toBe(1);
    expect(h.dialogs).toHaveLength(0);
  });

  // Only an explicit true closes the app. Null, the answer when the question is closed without a
  // choice, keeps it open.
  it.each<[string, unknown, boolean]>([
    ['Keluar', true, true],
    ['Batal', false, false],
    ['a tap outside', null, false],
  ])('on the first page asks, and %s decides', async (_, answer, closes) => {
    const h = new ShellHarness();
    h.createWebView();
    h.dialogAnswer = async () => answer;
    await h.state.handleBack(false);
    expect(h.dialogs).toEqual([
      {
        title: 'Keluar dari aplikasi?',
        actions: [
          { label: 'Batal', style: 'text', value: false },
          { label: 'Keluar', style: 'filled', value: true },
        ],
      },
    ]);
    expect(h.closeApp).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('asks at once without a web view, with a silent controller, and over the offline view', async () => {
    const h = new ShellHarness();
    await h.state.handleBack(false);
    const controller = h.createWebView();
    // Null means that the web view gave no usable answer, which is treated like an empty history.
    controller.canGoBackAnswer = null;
    await h.state.handleBack(false);
    h.web.onReceivedError(mainFrame, error);
    controller.canGoBackAnswer = false;
    await h.state.handleBack(false);
    // One question per request. The default dialog answer is null, so the app stays and each
    // question is closed before the next request.
    expect(h.dialogs).toHaveLength(3);
  });

  describe('a request that comes while an earlier one waits for a slow web view', () => {
    /** A controller whose history answers wait until the test lets each one through. */
    const slowWebView = (h: ShellHarness, answers: boolean[]) => {
      // `waiting` holds one release function per unanswered history query, oldest first. An answer
      // is taken from `answers` when it is released, not when it is asked for, and counts as false
      // once the list is empty.
      const controller = h.createWebView();
      const waiting: (() => void)[] = [];
      controller.canGoBack = () =>
        new Promise((resolve) => waiting.push(() => resolve(answers.shift() ?? false)));
      // The first `settle` lets a queued request get as far as its query, and the second lets
      // everything that follows from the answer happen.
      const answerNext = async () => {
        await settle();
        waiting.shift()?.();
        await settle();
      };
      return { controller, answerNext, asked: () => waiting.length };
    };
    /** The question stays open until closed by an answer or dismissed. */
    const openQuestion = (h: ShellHarness) => {
      // `close` is replaced each time a question opens, so the returned function looks it up when
      // called instead of handing out its first value.
      let close: (value: unknown) => void = () => {};
      h.dialogAnswer = () => new Promise((resolve) => (close = resolve));
      // The harness's own dismissal only cancels an authentication form, so it is replaced here to
      // close the question with null.
      h.dismissDialog.mockImplementation(() => close(null));
      return (value: unknown) => close(value);
    };

    it('meets the question the first opens and closes it, as on a fast one: no second question, no exit', async () => {
      const h = new ShellHarness();
      const web = slowWebView(h, [false]);
      openQuestion(h);
      const first = h.state.handleBack(false);
      const second = h.state.handleBack(false);
      await web.answerNext();
      // The second request found the question open and did not query the history at all.
      expect(web.asked()).toBe(0);
      // The first request waits for an answer to its question; this resolves only because the
      // second one dismissed it.
      await Promise.all([first, second]);
      expect(h.dialogs).toHaveLength(1);
      expect(h.dismissDialog).toHaveBeenCalledTimes(1);
      expect(h.closeApp).not.toHaveBeenCalled();
    });

    it('waits for the step back of the first, then takes its own turn', async () => {
      const h = new ShellHarness();
      // The first query is answered with a page to go back to, the second with none.
      const web = slowWebView(h, [true, false]);
      const answer = openQuestion(h);
      const first = h.state.handleBack(false);
      const second = h.state.handleBack(false);
      await web.answerNext();
      await first;
      expect(web.controller.backs).toBe(1);
      // The second request has not opened a question, because its own history answer is still held
      // back.
      expect(h.dialogs).toHaveLength(0);
      await web.answerNext();
      expect(h.dialogs).toHaveLength(1);
      answer(true);
      await second;
      // The second request opened this question itself, so nothing had to be dismissed.
      expect(h.dismissDialog).not.toHaveBeenCalled();
      expect(h.closeApp).toHaveBeenCalledTimes(1);
    });
  });

  it('does nothing for a pop that already happened, or once the screen has gone', async () => {
    const h = new ShellHarness();
    await h.state.handleBack(true);
    h.state.dispose();
    // With true as answer, a question opened by mistake would also show as a closed app.
    h.dialogAnswer = async () => true;
    await h.state.handleBack(false);
    expect(h.dialogs).toHaveLength(0);
    expect(h.closeApp).not.toHaveBeenCalled();
  });
});

describe('a failing port', () => {
  const noApp = 'Tidak ada aplikasi untuk membuka tautan ini.';
  // A function, so that each call makes a fresh rejection; one shared promise would reject before
  // any port had been asked.
  const rejected = () => Promise.reject(new Error('Target closed'));

  /** What the user sees after the act, and how many log lines it cost. */
  interface Seen {
    readonly notices: string[];
    readonly questions: number;
    readonly backs: number;
    /**
     * True once closing was asked for, also when the port rejected the request.
     */
    readonly closed: boolean;
    readonly refreshEnds: number;
    readonly logged: number;
  }

  // Each row holds a name, the fault to set up, the act of the user or the web view, and only
  // those fields of `Seen` that differ from a quiet run. The launcher row expects no log line: its
  // notice already reports the failure.
  it.each<
    [string, (h: ShellHarness, c: FakeController) => void, (h: ShellHarness) => unknown, Partial<Seen>]
  >([
    [
      'can-go-back: the exit question instead',
      (_, c) => c.failing.add('canGoBack'),
      (h) => h.state.handleBack(false),
      { questions: 1, logged: 1 },
    ],
    [
      'go-back: the page stays, nothing asked',
      (_, c) => {
        // Without a page to go back to, the state would ask its question and never reach the
        // failing `goBack`.
        c.canGoBackAnswer = true;
        c.failing.add('goBack');
      },
      (h) => h.state.handleBack(false),
      { logged: 1 },
    ],
    [
      'reload: the indicator ends all the same',
      (_, c) => c.failing.add('reload'),
      (h) => h.refresh?.onRefresh(),
      { refreshEnds: 1, logged: 1 },
    ],
    [
      'end refreshing: nothing shown',
      (h) => h.endRefreshing.mockImplementation(rejected),
      (h) => h.web.onLoadStop(null),
      { refreshEnds: 1, logged: 1 },
    ],
    [
      'launcher: the no-app notice',
      (h) => (h.launchAnswer = rejected),
      (h) => h.tap('mailto:a@b.example'),
      { notices: [noApp] },
    ],
    [
      'dialog: counted as no answer, the app stays',
      (h) => (h.dialogAnswer = rejected),
      (h) => h.state.handleBack(false),
      { questions: 1, logged: 1 },
    ],
    [
      'close app: asked and answered, nothing more',
      (h) => {
        // Only a confirmed question leads to `closeApp`, so the answer has to be true for the
        // fault to occur.
        h.dialogAnswer = async () => true;
        h.closeApp.mockImplementation(rejected);
      },
      (h) => h.state.handleBack(false),
      { questions: 1, closed: true, logged: 1 },
    ],
  ])('%s', async (_, arrange, act, expected) => {
    // Keeps expected errors out of the test output and counts them for `logged`.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = new ShellHarness();
    const controller = h.createWebView();
    arrange(h, controller);
    await act(h);
    // Some acts return before their effects do, such as a tap, whose launch fails later.
    await settle();
    const seen: Seen = {
      notices: h.notices,
      questions: h.dialogs.length,
      backs: controller.backs,
      closed: h.closeApp.mock.calls.length > 0,
      refreshEnds: h.endRefreshing.mock.calls.length,
      logged: log.mock.calls.length,
    };
    // Compares the whole record, so an extra notice, question or log line fails the row as much as
    // a missing one.
    expect(seen).toEqual({
      notices: [],
      questions: 0,
      backs: 0,
      closed: false,
      refreshEnds: 0,
      logged: 0,
      ...expected,
    });
    // The next back press behaves: a page to go back to is gone back to.
    controller.failing.clear();
    // Leads the next press past the question, so a dialog port that still rejects does not matter
    // here.
    controller.canGoBackAnswer = true;
    await h.state.handleBack(false);
    // Exactly 1 also in the go-back row, because the fake throws before it counts. A state still
    // stuck in the earlier failed request would leave this at 0.
    expect(controller.backs).toBe(1);
  });

  it('a downloader that fails lowers the overlay and shows why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = new ShellHarness();
    h.tapDownload(downloadRequest('https://portal.example.com/unduh/1'));
    // Rejects the download itself, unlike an ordinary failed download, which resolves with a
    // result that carries the message.
    h.downloads.runs[0]?.fail(new Error('disk gone'));
    await settle();
    expect(h.layout.downloadOverlay).toBeNull();
    // Only the error's message is shown here, without the `Error: ` prefix that the print notice
    // has.
    expect(h.notices).toEqual(['Gagal mengunduh: disk gone']);
  });
});

describe('print bridge', () => {
  it('is a page script of every web view, beside the reader of site-made files, and replaces window.print in the main frame', () => {
    const h = new ShellHarness();
    const base = h.layout.base;
    // When the base is not a web view the expression is false, which cannot equal the list. The
    // order of the two scripts is checked as well.
    expect(base.kind === 'webView' && base.initialScripts).toEqual([printBridge, pageFileReader]);
    expect(printBridge).toMatchObject({
      injectionTime: 'atDocumentStart',
      forMainFrameOnly: true,
      world: 'page',
    });
    expect([...printBridge.allowedOriginRules]).toEqual(['*']);
  });

  it('page script calls the bridge with the handler name and returns nothing, or does nothing without it', () => {
    const calls: unknown[][] = [];
    const withBridge: Record<string, unknown> = {
      SorvellaBridge: { postMessage: (...args: unknown[]) => calls.push(args) },
    };
    // The bridge object exists but has no `postMessage`, which the script must survive just like a
    // missing bridge.
    const withoutBridge: Record<string, unknown> = { SorvellaBridge: {} };
    for (const window of [withBridge, withoutBridge, {} as Record<string, unknown>]) {
      // The script gets the fake as its `window` parameter, so it runs without a browser and
      // leaves its `print` on that object.
      new Function('window', printBridge.source)(window);
      expect((window.print as (...a: unknown[]) => unknown)('ignored')).toBeUndefined();
    }
    // One call from three windows, and without the text `ignored`, so the arguments of `print` do
    // not reach the bridge.
    expect(calls).toEqual([['printRequest']]);
  });

  it('prints the current page with the job options, ignoring what the page passes', async () => {
    const h = new ShellHarness();
    const controller = h.createWebView();
    const handler = controller.handlers.get('printRequest');
    // The null is the answer sent back to the page, whatever the result of printing was.
    expect(await handler?.(['a', 1])).toBeNull();
    expect(controller.printed).toEqual([kPrintJobSettings]);
    expect(kPrintJobSettings.jobName).toBe('Sorvella');
    expect(h.notices).toEqual([]);
  });

  it('turns a failed print request into a notice and still answers the page', async () => {
    const h = new ShellHarness();
    const controller = h.createWebView();
    controller.printFailure = new Error('no print service');
    // The handler must resolve although printing threw; the failure goes to the user, not to the
    // page.
    expect(await controller.handlers.get('printRequest')?.([])).toBeNull();
    expect(h.notices).toEqual(['Gagal membuka dialog cetak: Error: no print service']);
  });
});

describe('downloads', () => {
  const request = downloadRequest('https://portal.example.com/unduh/1', {
    contentDisposition: 'attachment; filename="a.pdf"',
    mimeType: 'application/pdf',
    userAgent: 'UA/1',
  });

  it('runs under the overlay from "Menyiapkan berkas…" to its percentage, then shows the result', async () => {
    const h = new ShellHarness();
    // `runs` is the live array of the fake, so later downloads show up in it without fetching it
    // again.
    const runs = h.downloads.runs;
    h.tapDownload(request);
    expect(runs[0]?.args).toMatchObject({
      url: request.url,
      suggestedFilename: null,
      contentDisposition: request.contentDisposition,
      mimeType: request.mimeType,
      userAgent: 'UA/1',
    });
    // Read without `settle`: the overlay is up as soon as the web view has reported the download.
    expect(h.layout.downloadOverlay).toMatchObject({
      progress: null,
      text: 'Menyiapkan berkas…',
      cancelLabel: 'Batal',
    });
    expect(h.announced).toEqual(['started']);
    runs[0]?.args.onProgress(0);
    // Progress 0 is a known value and shows a percentage; only null keeps the preparing text.
    expect(h.layout.downloadOverlay).toMatchObject({ progress: 0, text: 'Mengunduh 0%' });
    runs[0]?.args.onProgress(0.125);
    // 0.125 is 12.5 percent, rounded up to 13.
    expect(h.layout.downloadOverlay?.text).toBe('Mengunduh 13%');
    runs[0]?.finish('Tersimpan: a.pdf');
    await settle();
    expect(h.layout.downloadOverlay).toBeNull();
    expect(h.notices).toEqual(['Tersimpan: a.pdf']);
    expect(h.announced).toEqual(['started', 'finished: Tersimpan: a.pdf']);
  });

  const twenty = Array.from({ length: 20 }, (_, i) => `blob:https://portal.example.com/${i}`);

  /**
   * A page that follows twenty download links, `byUser` after a tap or on its own; the web view
   * reports ten of them (Chromium takes ten a second from one frame). The first saves quickly.
   */
  async function twentyLinks(byUser: boolean): Promise<ShellHarness> {
    const h = new ShellHarness();
    const controller = new (class extends FakeController {
      async runInPage(): Promise<void> {}
    })();
    // Registered directly because `createWebView` would make a plain `FakeController` without
    // `runInPage`.
    h.web.onWebViewCreated(controller);
    if (byUser) h.web.onUserAction();
    for (const address of twenty) {
      // The page announces all twenty links before the web view reports any of them, so the last
      // ten are known from the page alone.
      await controller.handlers.get('pageFile')?.([
        JSON.stringify({ kind: 'requested', address, name: null }),
      ]);
    }
    for (const address of twenty.slice(0, 10)) {
      h.web.onDownloadStart({ ...request, url: address, hasGesture: byUser });
    }
    // The tap's one download, or the page load's own.
    expect(h.downloads.runs).toHaveLength(1);
    // Lets part of the waiting time pass before the first download ends; the test for taps then
    // advances by the remaining `kReportWaitMs - 50`.
    vi.advanceTimersByTime(50);
    h.downloads.runs[0]?.finish('Tersimpan: 0.csv');
    await settle();
    return h;
  }

  it('gives each of twenty downloads one tap asks for its word, the ten the web view drops too', async () => {
    const h = await twentyLinks(true);
    // The other ten were asked for while the first ran.
    vi.advanceTimersByTime(kReportWaitMs - 50);
    expect(h.downloads.runs).toHaveLength(1);
    // Nine, because the web view reported ten and the first of them is the download that runs.
    const busy = Array<string>(9).fill('Unduhan lain sedang berjalan.');
    // Nine refusals while the first runs, its result, then ten more for the links the web view
    // dropped: twenty notices for twenty links.
    expect(h.notices).toEqual([...busy, 'Tersimpan: 0.csv', ...busy, 'Unduhan lain sedang berjalan.']);
  });

  it('keeps still about the download links a page follows on its own, also once the user then taps one', async () => {
    const h = await twentyLinks(false);
    // The first download has ended by now, so this tap starts a run of its own. It must not make
    // the page's earlier silent links count as asked for by the user.
    h.tapDownload(request);
    // Passes the full wait, so a report still held for one of the dropped links would have come
    // out.
    vi.advanceTimersByTime(kReportWaitMs);
    expect(h.downloads.runs).toHaveLength(2);
    expect(h.notices).toEqual(['Tersimpan: 0.csv']);
  });

  it('refuses a second download while one runs, then starts the next one afresh', async () => {
    const h = new ShellHarness();
    const runs = h.downloads.runs;
    h.tapDownload(request);
    // Even at 100 percent the download counts as running until its promise settles.
    runs[0]?.args.onProgress(1);
    h.tapDownload({ ...request, url: 'https://portal.example.com/unduh/2' });
    expect(runs).toHaveLength(1);
    expect(h.announced).toEqual(['started']);
    expect(h.notices).toEqual(['Unduhan lain sedang berjalan.']);
    // The refused download leaves the overlay of the running one as it was.
    expect(h.layout.downloadOverlay?.text).toBe('Mengunduh 100%');
    runs[0]?.finish('Tersimpan: a.pdf');
    // The end of a run is handled in promises; a tap before that would be refused as well.
    await settle();
    h.tapDownload(request);
    // Back to the preparing text, so the 100 percent of the finished run is not carried over.
    expect(h.layout.downloadOverlay).toMatchObject({ progress: null, text: 'Menyiapkan berkas…' });
  });

  it('drops a download the page starts without the user once its page had one, and lets the web view’s copy go', async () => {
    const h = new ShellHarness();
    const discard = vi.fn(async () => {});
    // Sent without `onUserAction` as well, so nothing ties these downloads to the user.
    const byScript = { ...request, hasGesture: false };
    h.web.onDownloadStart(byScript);
    // Ending the first run makes sure that the second is dropped for want of a user action, not
    // because another download is running.
    h.downloads.runs[0]?.finish('Tersimpan: a.pdf');
    await settle();
    h.web.onDownloadStart({ ...byScript, savedByWebView: { contentLength: 3, save: vi.fn(), discard } });
    await settle();
    expect(h.downloads.runs).toHaveLength(1);
    // Since no download takes over the web view's copy, the state itself has to discard it, and
    // only once.
    expect(discard).toHaveBeenCalledTimes(1);
    expect(h.notices).toEqual(['Tersimpan: a.pdf']);
    expect(h.layout.downloadOverlay).toBeNull();
  });

  it('lies over the offline view too', () => {
    const h = new ShellHarness();
    h.tapDownload(request);
    // The failure replaces the base of the layout while the download goes on above it.
    h.web.onReceivedError(mainFrame, error);
    expect(h.layout.base.kind).toBe('offline');
    expect(h.layout.downloadOverlay).not.toBeNull();
  });

  it('"Batal" takes the overlay away at once, calls the download off and shows how it ended', async () => {
    const h = new ShellHarness();
    const runs = h.downloads.runs;
    h.tapDownload(request);
    runs[0]?.args.onProgress(0.5);
    // Remembered so that cancelling can be shown to cause exactly one rebuild.
    const rebuilds = h.rebuilds;
    h.layout.downloadOverlay?.onCancel();
    expect(runs[0]?.args.cancellation?.cancelled).toBe(true);
    // The overlay goes before the downloader has reacted: the run is still unfinished here.
    expect(h.layout.downloadOverlay).toBeNull();
    expect(h.rebuilds).toBe(rebuilds + 1);
    // Until its end the download still runs: another is refused meanwhile.
    h.tapDownload(request);
    expect(h.notices).toEqual(['Unduhan lain sedang berjalan.']);
    runs[0]?.finish('Unduhan dibatalkan.');
    await settle();
    expect(h.notices).toEqual(['Unduhan lain sedang berjalan.', 'Unduhan dibatalkan.']);
    h.tapDownload(request);
    expect(runs).toHaveLength(2);
    // Each run gets its own cancellation, so a new download does not start out cancelled by the
    // previous one.
    expect(runs[1]?.args.cancellation?.cancelled).toBe(false);
  });

  it('calls a running download off when the screen goes, and shows nothing of it', async () => {
    const h = new ShellHarness();
    const runs = h.downloads.runs;
    h.tapDownload(request);
    let ended = false;
    // `dispose` cancels at once, but its promise waits for the running download; `ended` records
    // when it resolves.
    const disposed = h.state.dispose().then(() => (ended = true));
    expect(runs[0]?.args.cancellation?.cancelled).toBe(true);
    const rebuilds = h.rebuilds;
    // Progress that arrives late must not rebuild a screen that is gone.
    runs[0]?.args.onProgress(0.5);
    await settle();
    // Still waiting, because the cancelled run has not reported its end yet.
    expect(ended).toBe(false);
    runs[0]?.finish('Unduhan dibatalkan.');
    await disposed;
    expect(h.rebuilds).toBe(rebuilds);
    expect(h.notices).toEqual([]);
    // A download the web view reports after that is not started.
    h.tapDownload(request);
    await settle();
    expect(runs).toHaveLength(1);
  });

  it('has what downloads of a killed app left removed when the screen is made', () => {
    // Building the harness already runs `initState`, which asks for the removal once, before any
    // download.
    expect(new ShellHarness().downloads.removals).toBe(1);
  });

  // The percentage is rounded to the nearest whole: 0.994 gives 99 and 0.996 gives 100. Values
  // above 1 are not capped, so 1.5 reads as 150.
  it.each([
    [null, 'Menyiapkan berkas…'],
    [0, 'Mengunduh 0%'],
    [0.004, 'Mengunduh 0%'],
    [0.125, 'Mengunduh 13%'],
    [0.5, 'Mengunduh 50%'],
    [0.994, 'Mengunduh 99%'],
    [0.996, 'Mengunduh 100%'],
    [1.5, 'Mengunduh 150%'],
  ])('overlay text for %s is %s', (progress, text) => {
    expect(downloadOverlayText(progress)).toBe(text);
  });
});
