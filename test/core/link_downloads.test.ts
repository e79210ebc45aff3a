/*
 * Checks that LinkDownloads merges two streams, links the page follows and downloads the web view
 * reports, into one request per download. Each request reaches a callback with the time it was
 * asked for and whether a report backs it. A link without a report goes out alone after
 * kReportWaitMs, so the tests move a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStartRequest } from '../../core/ports';
import { kReportWaitMs, LinkDownloads } from '../../core/web_shell/link_downloads';
import { downloadRequest } from './shell_fakes';

beforeEach(() => {
  // A fixed start time lets a test compare the asking time with an exact number.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const address = 'blob:https://portal.example.com/1';

function report(url = address): DownloadStartRequest & { discarded: () => number } {
  let discarded = 0;
  return {
    ...downloadRequest(url, { userAgent: 'UA/1' }),
    savedByWebView: {
      contentLength: 1,
      save: async () => 1,
      discard: async () => void discarded++,
    },
    // A function, because a plain number would be copied as 0 when the object is built and never
    // show later discards.
    discarded: () => discarded,
  };
}

/** The links of a page on which the user has acted, unless `acted` says otherwise. */
function started(acted = { now: true }) {
  const requests: [DownloadStartRequest, number, boolean][] = [];
  return {
    requests,
    links: new LinkDownloads(
      (request, askedAt, reported) => requests.push([request, askedAt, reported]),
      () => acted.now,
    ),
  };
}

describe('download links the page follows, matched with the web view’s reports', () => {
  it('a link and its report, in either order, are one request, asked for when the first came', () => {
    for (const linkFirst of [true, false]) {
      const { requests, links } = started();
      const t0 = Date.now();
      // The fragment is on the report only; the two must still be matched.
      const reported = report(`${address}#bagian`);
      if (linkFirst) links.linkFollowed(address, 'a.csv');
      vi.advanceTimersByTime(20);
      links.reported(reported);
      if (!linkFirst) links.linkFollowed(address, 'a.csv');
      // Waits far past the limit to show that a matched link leaves no timer behind that sends a
      // second request.
      vi.advanceTimersByTime(kReportWaitMs * 5);
      expect(requests).toEqual([[reported, linkFirst ? t0 : t0 + 20, true]]);
    }
  });

  it('a link the web view drops is still asked for, after a moment, and its late report is that request', () => {
    const { requests, links } = started();
    // An unrelated report goes through at once. It is also where the UA/1 expected below comes
    // from, as a followed link carries no user agent.
    links.reported(report('https://portal.example.com/unduh/lain'));
    links.linkFollowed(address, 'a.csv');
    vi.advanceTimersByTime(kReportWaitMs - 1);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The time is that of the link, not of the end of the wait.
    expect(requests[1]).toEqual([
      {
        url: address,
        frame: 'main',
        hasGesture: true,
        suggestedFilename: 'a.csv',
        contentDisposition: null,
        mimeType: null,
        userAgent: 'UA/1',
      },
      1_000_000,
      false,
    ]);
    const late = report();
    links.reported(late);
    expect(requests).toHaveLength(2);
    // The download was already asked for, so the copy the web view holds is dropped, exactly once.
    expect(late.discarded()).toBe(1);
  });

  it('twenty links, ten reports: twenty requests', () => {
    const { requests, links } = started();
    const addresses = Array.from({ length: 20 }, (_, i) => `${address}${i}`);
    for (const each of addresses) links.linkFollowed(each, null);
    for (const each of addresses.slice(0, 10)) links.reported(report(each));
    vi.advanceTimersByTime(kReportWaitMs);
    // Sorted, because the ten reported links come before the ten that wait.
    expect(requests.map(([request]) => request.url).sort()).toEqual([...addresses].sort());
  });

  it('a link the page followed before the user acted is the page’s own, whatever its late report says', () => {
    const acted = { now: false };
    const { requests, links } = started(acted);
    links.linkFollowed(`${address}a`, null);
    links.linkFollowed(`${address}b`, null);
    // The user taps; only then does the web view report the page's link, with the tap's activation.
    acted.now = true;
    // Whether the user acted is taken when the link is followed: a and b came before the tap, c
    // after it. The unreported b goes out last, when the wait ends.
    links.linkFollowed(`${address}c`, null);
    for (const each of ['a', 'c']) links.reported(report(`${address}${each}`));
    vi.advanceTimersByTime(kReportWaitMs);
    expect(requests.map(([request]) => [request.url.slice(-1), request.hasGesture])).toEqual([
      ['a', false],
      ['c', true],
      ['b', false],
    ]);
  });
});
