/*
 * Runs the desktop host's small decisions as tables of inputs and expected answers, without
 * starting a browser. The functions under test take plain values, so histories, frame trees and
 * window bounds are built by hand. Load progress is the one topic with state carried from step to
 * step, in a tracker made afresh for each row. The two history functions belong together:
 * historyFloor gives a number of the kind previousOwnEntry takes as its floor.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserWindow } from '../../desktop/host/browser_windows';
import type { Protocol } from '../../desktop/host/cdp_protocol';
import { isDownloadResponse } from '../../desktop/host/download_detection';
import { downloadFrame } from '../../desktop/host/frame_origin';
import { isGone } from '../../desktop/host/gone';
import { historyFloor, previousOwnEntry } from '../../desktop/host/history_floor';
import { ProgressTracker } from '../../desktop/host/progress_tracker';
import { firstFit, fitPhone, type WindowBounds } from '../../desktop/host/window_fit';

describe('what counts as a download response', () => {
  // The columns are status, Content-Disposition, Content-Type and the answer. An attachment wins
  // over a page type, and neither capitals nor leading spaces may hide it. A 302 is no download
  // even with both headers saying so, while a 404 with a file type is one.
  it.each<[string, number, string | null, string | null, boolean]>([
    ['a page', 200, null, 'text/html; charset=utf-8', false],
    ['an image', 200, null, 'image/png', false],
    ['JSON', 200, null, 'application/json', false],
    ['an XML dialect', 200, null, 'application/atom+xml', false],
    ['a PDF', 200, null, 'application/pdf', true],
    ['a zip in upper case', 200, null, 'APPLICATION/ZIP', true],
    ['an attachment, whatever its type', 200, 'attachment; filename="a.html"', 'text/html', true],
    ['an attachment written with spaces and capitals', 200, '  Attachment', null, true],
    ['an inline disposition of a page', 200, 'inline', 'text/html', false],
    ['no type and no disposition', 200, null, null, false],
    ['a redirect with a file type', 302, 'attachment', 'application/pdf', false],
    ['an error page with a file type', 404, null, 'application/octet-stream', true],
  ])('%s', (_, status, disposition, type, download) => {
    expect(isDownloadResponse(status, disposition, type)).toBe(download);
  });
});

describe('load progress', () => {
  type Step = 'begin' | 'responded' | 'sub+' | 'sub-' | 'dom' | 'finished';
  // Plays the steps in order on one tracker and collects what each reports, so a row can show how
  // an earlier step changes a later answer.
  const run = (steps: Step[]): (number | null)[] => {
    const tracker = new ProgressTracker();
    const apply: Record<Step, () => number | null> = {
      begin: () => tracker.begin(),
      responded: () => tracker.responded(),
      'sub+': () => {
        // The null stands in for a report, so every step yields one entry and the result lines up
        // with the steps.
        tracker.subRequestStarted();
        return null;
      },
      'sub-': () => tracker.subRequestFinished(),
      dom: () => tracker.domContentLoaded(),
      finished: () => tracker.finished(),
    };
    return steps.map((step) => apply[step]());
  };

  // After the response 65 points are left up to 95. With one of two sub-requests done that is 30 +
  // 65/2 = 62.5, expected as 62; with both done it is 95. Null means nothing new to report, such
  // as a response that comes when the DOM has already brought 70.
  it.each<[string, Step[], (number | null)[]]>([
    ['a plain load', ['begin', 'responded', 'dom', 'finished'], [10, 30, 70, 100]],
    [
      'sub-requests share the way up to 95',
      ['begin', 'responded', 'sub+', 'sub+', 'sub-', 'sub-', 'finished'],
      [10, 30, null, null, 62, 95, 100],
    ],
    [
      'never backwards: a late response after the DOM',
      ['begin', 'dom', 'responded', 'finished'],
      [10, 70, null, 100],
    ],
    ['100 once per load', ['begin', 'finished', 'finished', 'dom'], [10, 100, null, null]],
    ['nothing before the first load began', ['responded', 'dom', 'finished'], [null, null, null]],
    ['a new load starts over', ['begin', 'finished', 'begin', 'responded'], [10, 100, 10, 30]],
    [
      'sub-requests after the end count for nothing',
      ['begin', 'finished', 'sub+', 'sub-'],
      [10, 100, null, null],
    ],
  ])('%s', (_, steps, reported) => {
    expect(run(steps)).toEqual(reported);
  });
});

describe('the history floor', () => {
  const history = (ids: number[], currentIndex: number) => ({
    entries: ids.map((id) => ({ id })),
    currentIndex,
  });

  // The columns are ids, current index, floor and the id to go back to. An entry counts as own
  // when its id is above the floor: with floor 4, going back from 7 gives 6, but from 5 the entry
  // 4 is refused because it equals the floor.
  it.each<[string, number[], number, number, number | null]>([
    ['an own earlier page', [5, 6, 7], 2, 4, 6],
    ['the first own page: nothing behind it', [5, 6], 0, 4, null],
    ['only an entry from before the web view', [3, 5], 1, 3, null],
    ['the floor itself is not the web view’s', [4, 5], 1, 4, null],
    ['a lone entry', [9], 0, -1, null],
    ['back from the middle of the history', [5, 6, 7, 8], 2, 4, 6],
  ])('%s', (_, ids, current, floor, back) => {
    expect(previousOwnEntry(history(ids, current), floor)?.id ?? null).toBe(back);
  });

  // Without any entry the floor is -1, below the ids used here, so it shuts none of them out.
  it.each<[string, Parameters<typeof historyFloor>[0], number]>([
    ['no history could be read', null, -1],
    ['an empty history', history([], 0), -1],
    ['the newest entry', history([2, 9, 4], 1), 9],
  ])('floor when %s', (_, read, floor) => {
    expect(historyFloor(read)).toBe(floor);
  });
});

describe('a call on something that has gone', () => {
  // The wording decides, not the "Protocol error" prefix: "Invalid parameters" is a real failure
  // and must not be swallowed as gone. A bare string does not count even with matching text, since
  // it is no Error.
  it.each<[unknown, boolean]>([
    [new Error('cdpSession.send: Target closed'), true],
    [new Error('Protocol error (Page.reload): Session closed. Most likely the page has been closed.'), true],
    [new Error('Target page, context or browser has been closed'), true],
    [new Error('Protocol error (Runtime.evaluate): Cannot find context with specified id'), true],
    [new Error('Protocol error (Fetch.continueRequest): Invalid InterceptionId.'), true],
    [new Error('Protocol error (Page.navigate): Invalid parameters'), false],
    [new TypeError('x is not a function'), false],
    ['Target closed', false],
  ])('%s: %s', (error, gone) => {
    expect(isGone(error)).toBe(gone);
  });
});

describe('the frame a download came from', () => {
  // The cast lets a node carry just the id, origin and children that these cases need.
  const frame = (id: string, securityOrigin: string, ...childFrames: Protocol.Page.FrameTree[]) =>
    ({ frame: { id, securityOrigin }, childFrames }) as unknown as Protocol.Page.FrameTree;
  // The portal, with a frame of its own, one of another port holding a blank frame, one of its
  // subdomain, and a frame whose first load is under way.
  const tree = frame(
    'main',
    'http://localhost:8080',
    frame('own', 'http://localhost:8080'),
    frame('port', 'http://localhost:9090', frame('blank', '://')),
    frame('sub', 'http://app.localhost:8080'),
    frame('loading', ''),
  );

  // Scheme, host and port make an origin, so another port and a subdomain are both otherOrigin.
  // The blank frame has no usable origin of its own and is expected to go with the frame around
  // it. An id absent from the tree gives null.
  it.each<[string, ReturnType<typeof downloadFrame>]>([
    ['main', 'main'],
    ['own', 'sameOrigin'],
    ['loading', 'sameOrigin'],
    ['port', 'otherOrigin'],
    ['blank', 'otherOrigin'],
    ['sub', 'otherOrigin'],
    ['gone', null],
  ])('%s: %s', (id, expected) => {
    expect(downloadFrame(tree, id)).toBe(expected);
  });
});

describe('the window holding the phone', () => {
  // A desktop with a 20 px title bar inside the window, and a screen of 1920 × 1080.
  const desktop = { frameWidth: 0, frameHeight: 20, availWidth: 1920, availHeight: 1080 };
  // At scale 1 the window is 412 × 935, of which 20 is title bar, leaving 915 for the phone. A
  // height of 478 gives (478 - 20) / 915, about 0.5, hence 206 × 478. The screen allows 1060 / 915
  // = 1.158, cut to 1.15 so that the window still fits. Null bounds mean the window needs no
  // resizing.
  it.each<[string, WindowBounds, ReturnType<typeof fitPhone>]>([
    [
      'the phone in its own window',
      { width: 412, height: 935, windowState: 'normal' },
      { scale: 1, bounds: null },
    ],
    ['a pixel off is still the phone', { width: 413, height: 934 }, { scale: 1, bounds: null }],
    [
      'a wider, lower window: the phone scaled to its height, the window to the phone',
      { width: 900, height: 478, windowState: 'normal' },
      { scale: 0.5, bounds: { width: 206, height: 478 } },
    ],
    [
      'a narrower window: scaled to its width',
      { width: 206, height: 1000, windowState: 'normal' },
      { scale: 0.5, bounds: { width: 206, height: 478 } },
    ],
    [
      'never larger than the screen holds',
      { width: 1900, height: 4000, windowState: 'normal' },
      { scale: 1.15, bounds: { width: 474, height: 1072 } },
    ],
    [
      'never too small to read',
      { width: 40, height: 60 },
      { scale: 0.25, bounds: { width: 103, height: 249 } },
    ],
    ['maximised: back to its size', { width: 1920, height: 1080, windowState: 'maximized' }, 'unmaximise'],
    ['full screen: the same', { windowState: 'fullscreen' }, 'unmaximise'],
    ['minimised: left alone', { windowState: 'minimized' }, null],
  ])('%s', (_, bounds, fit) => {
    expect(fitPhone(bounds, desktop)).toEqual(fit);
  });

  it('starts as the phone, smaller on a screen that is too low', () => {
    // The first window stays at scale 1 although the screen would allow 1.15. With 768 available,
    // 748 / 915 = 0.817 is cut to 0.81, giving 334 wide and 741 + 20 = 761 high.
    expect(firstFit(desktop)).toEqual({ scale: 1, bounds: { width: 412, height: 935 } });
    expect(firstFit({ ...desktop, availHeight: 768 })).toEqual({
      scale: 0.81,
      bounds: { width: 334, height: 761 },
    });
  });
});

describe("Chromium's own windows, which the app closes", () => {
  // The flag spares the devtools address alone. The print page stays open despite its chrome
  // scheme, so the scheme by itself cannot decide.
  it.each<[string, boolean, boolean]>([
    ['chrome://new-tab-page/', false, true],
    ['chrome://settings/clearBrowserData', false, true],
    ['view-source:https://example.com/', false, true],
    ['devtools://devtools/bundled/devtools_app.html', false, true],
    ['devtools://devtools/bundled/devtools_app.html', true, false],
    ['chrome://print/', false, false],
    ['https://example.com/', false, false],
    ['about:blank', false, false],
  ])('%s (developer tools allowed: %s) is closed: %s', (url, devtools, closed) => {
    expect(isBrowserWindow(url, devtools)).toBe(closed);
  });
});
