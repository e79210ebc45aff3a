import { runDetached } from '../failures';
import type { DownloadStartRequest } from '../ports';
import { RecentList, takeFirst } from './recent_list';

// The download links the page follows, matched with the downloads the web view reports. The web
// view may drop a link's download without a word: Chromium, the phone's web view included, takes at
// most ten a second from one frame, so of twenty links one tap clicks ten never reach the app. A
// followed link the web view has not reported within a moment is still the user's request, and
// goes to the screen as one; a report that comes for it later is that same request. Whether the user
// had acted when the page followed the link is noted then: the web view tells the user's activation
// only when it reports, which may be after the user's next tap.

/** How long the web view may take to report the download of a link the page followed. */
export const kReportWaitMs = 1000;
/** How long a report and a followed link are kept to be matched. */
const kMatchMs = 10_000;

interface FollowedLink {
  readonly address: string;
  readonly name: string | null;
  readonly at: number;
  /** The user had acted on the page when the page followed the link. */
  readonly userHadActed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A request as the screen handles it: the request, when it was asked for, and whether the web view
 * reported it (else it is a followed link the web view dropped).
 */
export type StartDownload = (request: DownloadStartRequest, askedAt: number, reported: boolean) => void;

/** An address without its fragment, as the web view reports a download's. */
function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

export class LinkDownloads {
  /** Followed links whose report has not come yet. */
  private readonly _waiting: FollowedLink[] = [];
  /** Followed links that went to the screen unreported: a late report is theirs. */
  private readonly _unreported = new RecentList<FollowedLink>(kMatchMs);
  /** Reports no followed link has matched yet (a link's report may come before the link). */
  private readonly _reports = new RecentList<{ readonly address: string; readonly at: number }>(kMatchMs);
  /** The web view's user agent, as its latest report gave it. */
  private _userAgent: string | null = null;

  constructor(
    private readonly _start: StartDownload,
    /** Whether the user has acted on the page shown so far. */
    private readonly _userHasActed: () => boolean,
  ) {}

  /** The page followed a link that downloads `address`, named `name` by its download attribute. */
  linkFollowed(address: string, name: string | null): void {
    const now = Date.now();
    const key = withoutFragment(address);
    if (this._reports.take((report) => report.address === key, now)) return;
    const link: FollowedLink = {
      address: key,
      name,
      at: now,
      userHadActed: this._userHasActed(),
      timer: null,
    };
    link.timer = setTimeout(() => this._unanswered(link), kReportWaitMs);
    this._waiting.push(link);
  }

  /** A download the web view reports: the one of a followed link, or one of its own. */
  reported(request: DownloadStartRequest): void {
    const now = Date.now();
    this._userAgent = request.userAgent;
    const key = withoutFragment(request.url);
    const link = takeFirst(this._waiting, (each) => each.address === key);
    if (link?.timer) clearTimeout(link.timer);
    else if (this._unreported.take((each) => each.address === key, now)) {
      // Already asked for, unreported: this is that request, come late.
      const saved = request.savedByWebView;
      if (saved) runDetached("Dropping the web view's copy", () => saved.discard());
      return;
    } else this._reports.add({ address: key, at: now }, now);
    // A link the page followed before the user acted is the page's own, whatever activation the
    // user's later tap gives the report.
    const asked =
      link && !link.userHadActed && request.hasGesture !== false
        ? { ...request, hasGesture: false }
        : request;
    this._start(asked, link?.at ?? now, true);
  }

  private _unanswered(link: FollowedLink): void {
    takeFirst(this._waiting, (each) => each === link);
    this._unreported.add(link, Date.now());
    this._start(
      {
        url: link.address,
        // The reader runs in the main frame alone.
        frame: 'main',
        hasGesture: link.userHadActed,
        suggestedFilename: link.name,
        contentDisposition: null,
        mimeType: null,
        userAgent: this._userAgent,
      },
      link.at,
      false,
    );
  }
}
